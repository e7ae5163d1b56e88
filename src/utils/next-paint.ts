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

/**
 * Runs `task` when the main thread is idle (at most `timeout` ms later; in a task of its
 * own where there is no idle callback), so that work which can wait does not lengthen a
 * screen's task.
 */
export function whenIdle(task: () => void, timeout?: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), timeout === undefined ? undefined : { timeout });
  } else {
    setTimeout(task, 0);
  }
}

/** After the next painted frame, once the thread has nothing more urgent to do. */
export async function whenIdleAfterPaint(): Promise<void> {
  await afterNextPaint();
  await new Promise<void>((resolve) => whenIdle(resolve));
}
