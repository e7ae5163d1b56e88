/**
 * After the next frame has been painted (a timer where there are no frames): work started
 * then lands in a task of its own, after what is already on its way to the screen.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** After the next painted frame, once the thread has nothing more urgent to do. */
export async function whenIdleAfterPaint(): Promise<void> {
  await afterNextPaint();
  if (typeof requestIdleCallback !== 'function') return;
  await new Promise<void>((resolve) => requestIdleCallback(() => resolve()));
}
