/*
 * Checks which product pictures are fetched for offline use, and when that fetch must not start or
 * must stop. Product pictures are first turned into a list of addresses, which the first group
 * tests alone. The second group hands whole product lists to OfflinePictures and reads from a fake
 * cache what was fetched, kept and cleared. Timers are faked there, so the background work has to
 * be run to its end before anything is checked.
 */
import { TestBed } from '@angular/core/testing';

import { BUILD_SETTINGS, buildSettings } from '../app/app.configs';
import type { Producto } from '../app/app.types';
import { NetworkService } from '../platform/network';
import { PictureCache } from '../platform/picture-cache';
import { pictureUrl } from '../platform/safe-url';
import { FakeNetwork } from '../testing/fake-network';
import { quietLogs } from '../testing/quiet';
import { OfflinePictures, pictureUrls } from './offline-pictures';

const BASE = 'https://app.example/';
const SERVER = `${BASE}parse`;
/**
 * The cast admits values a product's type would refuse, such as a number or undefined as the
 * picture.
 */
const producto = (img: unknown) => ({ sku: String(img), nombre: 'P', img }) as unknown as Producto;

/** The worker's picture cache, as far as the background fetch sees it. */
class FakePictureCache {
  worker = true;
  wifi = true;
  keptSet = new Set<string>();
  fetched: string[] = [];
  cleared = 0;
  // Called between pictures, as a change of country or a lost connection would come.
  onFetch: (url: string) => void = () => undefined;

  available = () => this.worker;
  unmetered = () => this.wifi;
  keepable = async (urls: readonly string[]) => urls.filter((u) => u.includes('/demo-img/'));
  /**
   * A copy is returned, so pictures added during a fetch do not change the set the caller already
   * holds.
   */
  kept = async () => new Set(this.keptSet);
  async fetchAll(urls: readonly string[], keepGoing: () => boolean): Promise<number> {
    for (const url of urls) {
      // Asked before each picture, while onFetch runs after one is recorded. A stop requested from
      // onFetch therefore keeps the current picture in the list and prevents the next.
      if (!keepGoing()) break;
      this.fetched.push(url);
      this.keptSet.add(url);
      this.onFetch(url);
    }
    return this.fetched.length;
  }
  async clear(): Promise<void> {
    this.cleared++;
    this.keptSet.clear();
  }
}

function setUp() {
  const cache = new FakePictureCache();
  const network = new FakeNetwork();
  TestBed.configureTestingModule({
    providers: [
      { provide: PictureCache, useValue: cache },
      { provide: NetworkService, useValue: network },
      {
        provide: BUILD_SETTINGS,
        useValue: { ...buildSettings, parse: { ...buildSettings.parse, serverURL: SERVER } },
      },
    ],
  });
  return { cache, network, pictures: TestBed.inject(OfflinePictures) };
}

/**
 * The full addresses that the paths made by catalogue resolve to, so both helpers number the same
 * pictures.
 */
const urls = (...skus: number[]) => skus.map((n) => `${BASE}demo-img/QX-${n}.svg`);
const catalogue = (count: number) =>
  Array.from({ length: count }, (_, i) => producto(`/demo-img/QX-${i}.svg`));

quietLogs();

describe('pictureUrls', () => {
  it.each([
    ['backend paths resolve against the server', ['/demo-img/A.svg'], [`${BASE}demo-img/A.svg`]],
    [
      'each address once, in list order',
      ['/b.png', '/a.png', '/b.png'],
      [`${BASE}b.png`, `${BASE}a.png`],
    ],
    [
      'no picture, blanks, paths not of the backend and non-web schemes are left out',
      [undefined, '  ', 'javascript:x', 7, 'b.png', '//cdn.example/p.jpg'],
      [],
    ],
    ['other hosts stay as they are', ['https://cdn.example/p.jpg'], ['https://cdn.example/p.jpg']],
  ])('%s', (_case, imgs, expected) => {
    expect(pictureUrls(imgs.map(producto), (img) => pictureUrl(img, SERVER)?.href ?? null)).toEqual(
      expected,
    );
  });
});

describe('OfflinePictures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function loaded(pictures: OfflinePictures, list: Producto[]): Promise<void> {
    pictures.keepForOffline(list);
    // keepForOffline is not awaited; running the timers carries the work it left pending to its
    // end.
    await vi.runAllTimersAsync();
  }

  it('on an unmetered connection fetches, in list order, only the pictures not kept yet', async () => {
    const { cache, pictures } = setUp();
    cache.keptSet = new Set(urls(1));
    // Of pictures 0 to 3, number 1 is already kept, and the one on another host is dropped by
    // keepable, which leaves 0, 2 and 3.
    await loaded(pictures, [...catalogue(4), producto('https://cdn.example/x.jpg')]);
    expect(cache.fetched).toEqual(urls(0, 2, 3));
  });

  // Each case spoils one condition and leaves the other two good, so each is shown to be enough to
  // prevent the fetch.
  it.each([
    [
      'on mobile data or an unknown connection',
      (c: FakePictureCache, _n: FakeNetwork) => (c.wifi = false),
    ],
    ['offline', (_c: FakePictureCache, n: FakeNetwork) => (n.online = false)],
    ['without a service worker', (c: FakePictureCache, _n: FakeNetwork) => (c.worker = false)],
  ])('fetches nothing %s', async (_case, make) => {
    const { cache, network, pictures } = setUp();
    make(cache, network);
    await loaded(pictures, catalogue(3));
    expect(cache.fetched).toEqual([]);
  });

  it('a change of country drops the kept pictures and stops a fetch under way', async () => {
    const { cache, pictures } = setUp();
    // The drop arrives while the second of five pictures is being handled, so 0 and 1 are fetched
    // and 2 to 4 are not. Both were already in the kept set, which must still end up empty.
    cache.onFetch = (url) => {
      if (url === urls(1)[0]) void pictures.drop();
    };
    await loaded(pictures, catalogue(5));
    expect(cache.fetched).toEqual(urls(0, 1));
    expect(cache.cleared).toBe(1);
    expect(cache.keptSet.size).toBe(0);
  });
});
