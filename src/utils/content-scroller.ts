type ReadyElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };
type ContentElement = ReadyElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * The element that scrolls `el` on its screen: the inner scroller of the Ionic content
 * around it, once that is ready; null outside one.
 */
export async function contentScroller(el: Element): Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as ContentElement | null;
  await content?.componentOnReady?.();
  return (await content?.getScrollElement?.()) ?? null;
}
