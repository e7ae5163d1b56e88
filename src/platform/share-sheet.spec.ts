import { TestBed } from '@angular/core/testing';

import { FakeOverlays } from '../testing/fake-overlays';
import { flushPromises } from '../testing/flush';
import { OverlayControllers } from './overlays';
import { ShareSheet } from './share-sheet';

function setUp(share?: (data: ShareData) => Promise<void>) {
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [{ provide: OverlayControllers, useValue: overlays }],
  });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  const sheet = TestBed.inject(ShareSheet);
  const modals = () => overlays.created.filter((o) => o.kind === 'modal');
  return { sheet, modals };
}

const CONTENT = { message: 'Crema\n\n', file: 'https://x.test/c.png', url: 'https://x.test/c' };

afterEach(() => {
  delete (navigator as { share?: unknown }).share;
});

describe('ShareSheet on the web', () => {
  it.each([
    ['copied', 'copied'],
    [undefined, 'cancelled'],
  ])(
    'without Web Share: our sheet with the whole text; closed with %j gives %s',
    async (data, outcome) => {
      const { sheet, modals } = setUp();
      const shared = sheet.share(CONTENT);
      await vi.waitFor(() => expect(modals()).toHaveLength(1));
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

    TestBed.resetTestingModule();
    const refused = setUp(() =>
      Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
    );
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
});
