/*
 * Drives ShareSheet down its web branch, with navigator.share replaced per test and overlays
 * recorded by a fake. Each case checks two things: the outcome that share resolves to, and what
 * the browser or our own modal was handed. setUp prepares the injector and navigator.share;
 * browser builds on it with canShare and fetch for the picture cases. Both write to globals, so
 * they depend on the afterEach to take them off again.
 */
import { TestBed } from '@angular/core/testing';

import { FakeOverlays } from '../testing/fake-overlays';
import { flushPromises } from '../testing/flush';
import { OverlayControllers } from './overlays';
import { ShareSheet } from './share-sheet';

/**
 * Without an argument navigator.share exists but is undefined, so the typeof check in share fails
 * and the copy sheet opens. modals is a function because the overlay is created only after share
 * has been called.
 */
function setUp(share?: (data: ShareData) => Promise<void>) {
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [{ provide: OverlayControllers, useValue: overlays }],
  });
  // Configurable, so that the afterEach can delete it and a second setUp in the same test can
  // define it again.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  const sheet = TestBed.inject(ShareSheet);
  const modals = () => overlays.created.filter((o) => o.kind === 'modal');
  return { sheet, modals };
}

/**
 * The message ends in two line breaks and the join adds one, hence the three before the picture's
 * address in the expected texts.
 */
const CONTENT = { message: 'Crema\n\n', file: 'https://x.test/c.png', url: 'https://x.test/c' };

afterEach(() => {
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
  vi.unstubAllGlobals();
});

describe('ShareSheet on the web', () => {
  it.each([
    ['copied', 'copied'],
    [undefined, 'cancelled'],
  ])(
    'without Web Share: our sheet with the whole text; closed with %j gives %s',
    async (data, outcome) => {
      const { sheet, modals } = setUp();
      // Not awaited: the promise settles only once the modal is dismissed below.
      const shared = sheet.share(CONTENT);
      // The first use loads our sheet, which takes a while on a busy machine.
      await vi.waitFor(() => expect(modals()).toHaveLength(1), { timeout: 5000 });
      expect(modals()[0].options['componentProps']).toEqual({
        text: 'Crema\n\n\nhttps://x.test/c.png\nhttps://x.test/c',
      });
      await modals()[0].dismiss(data);
      await expect(shared).resolves.toBe(outcome);
    },
  );

  it('the browser sheet closed by the user is a cancel; refused without a gesture, ours opens', async () => {
    const abort = setUp(() =>
      Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
    );
    await expect(abort.sheet.share(CONTENT)).resolves.toBe('cancelled');
    expect(abort.modals()).toHaveLength(0);

    // TestBed cannot be configured again after an injection, and the second setUp does just that.
    TestBed.resetTestingModule();
    const refused = setUp(() =>
      Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
    );
    // Left pending on purpose, since nothing dismisses this modal.
    void refused.sheet.share(CONTENT);
    await flushPromises();
    expect(refused.modals()).toHaveLength(1);
  });

  it('the browser sheet that shares: "shared", with the picture after the message', async () => {
    const share = vi.fn(async () => undefined);
    const { sheet } = setUp(share);
    await expect(sheet.share(CONTENT)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({
      title: undefined,
      text: 'Crema\n\n\nhttps://x.test/c.png',
      url: 'https://x.test/c',
    });
  });

  describe('with a picture', () => {
    const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    // Response bodies can be read only once, so each fetch gets a new one. With a status of 404
    // the response still carries the image, and the status alone has to rule it out.
    function browser(canShare: (data: ShareData) => boolean, status = 200) {
      const share = vi.fn(async (_data: ShareData) => undefined);
      const { sheet } = setUp(share);
      Object.defineProperty(navigator, 'canShare', {
        value: vi.fn(canShare),
        configurable: true,
        writable: true,
      });
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(PNG, { status, headers: { 'Content-Type': 'image/png' } })),
      );
      return { sheet, share };
    }

    it('goes as a file, named as on the server, where the browser shares files', async () => {
      const { sheet, share } = browser(() => true);
      await expect(sheet.share(CONTENT)).resolves.toBe('shared');
      const data = share.mock.calls[0][0];
      // The message alone: the picture travels as itself, not as its address.
      expect(data).toMatchObject({ text: 'Crema\n\n', url: 'https://x.test/c' });
      // (Its bytes are checked in the browser: jsdom's File does not read Node's Blob.)
      expect(data.files?.map((f) => [f.name, f.type])).toEqual([['c.png', 'image/png']]);
    });

    // One condition fails in each row: canShare refuses although the fetch gives 200, or canShare
    // agrees and the fetch gives 404. Sharing still succeeds, with the address in the text.
    it.each([
      ['the browser does not share that file', () => false, 200],
      ['the picture cannot be had', () => true, 404],
    ])('goes as its address when %s', async (_case, canShare, status) => {
      const { sheet, share } = browser(canShare, status);
      await expect(sheet.share(CONTENT)).resolves.toBe('shared');
      expect(share).toHaveBeenCalledWith({
        title: undefined,
        text: 'Crema\n\n\nhttps://x.test/c.png',
        url: 'https://x.test/c',
      });
    });
  });
});
