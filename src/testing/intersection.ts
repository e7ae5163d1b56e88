/**
 * jsdom has no IntersectionObserver; screens that build parts when they come into view
 * need one. This one reports every observed element as in view, right after it is
 * observed, so those parts are built as in a browser whose window shows them all.
 */
class EverythingInView {
  constructor(private readonly callback: IntersectionObserverCallback) {}

  observe(target: Element): void {
    queueMicrotask(() =>
      this.callback(
        [{ target, isIntersecting: true, intersectionRatio: 1 } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    );
  }

  unobserve(): void {
    // nothing is watched
  }

  disconnect(): void {
    // nothing is watched
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}

/** Installs the stand-in for the current suite. */
export function everythingInView(): void {
  beforeAll(() => vi.stubGlobal('IntersectionObserver', EverythingInView));
  afterAll(() => vi.unstubAllGlobals());
}
