import type Swiper from 'swiper';

/**
 * The swiper that moves between the list's tabs, loaded on first use; null when it cannot
 * be loaded (taps on the tab titles still work without it).
 */
export async function createTabSwiper(
  el: HTMLElement,
  initialSlide: number,
  onSlide: (index: number) => void,
): Promise<Swiper | null> {
  try {
    const { default: SwiperClass } = await import('swiper');
    return new SwiperClass(el, {
      initialSlide,
      speed: 250,
      threshold: 8,
      resistanceRatio: 0.6,
      // Cards are buttons: a drag that starts on one must still swipe (Swiper leaves
      // focusable elements to the browser, which then drags nothing).
      focusableElements: 'input, select, option, textarea, video, label',
      on: { slideChange: (s: Swiper) => onSlide(s.activeIndex) },
    });
  } catch (err) {
    console.log('swiper unavailable', err);
    return null;
  }
}
