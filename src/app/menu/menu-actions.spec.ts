/*
 * Runs MenuActions against a link opener and a share sheet that only record what they are given,
 * so the tests compare plain arrays instead of leaving the app. setUp makes a new screen for each
 * test and returns those arrays beside the fakes of setUpScreen for overlays, network and
 * analytics. A test switches network.online after setUp and before the action it is meant to
 * affect. The address table calls webUrl directly, since both the single resource and the action
 * sheet go through it.
 */
import { TestBed } from '@angular/core/testing';

import { LinkOpener } from '../../platform/link-opener';
import { webUrl } from '../../platform/safe-url';
import { ShareSheet, type ShareOutcome } from '../../platform/share-sheet';
import { setUpScreen, toasts } from '../../testing/screens';
import { MenuActions } from './menu-actions';

const OFFLINE = 'Se requiere conexión a internet para continuar';

function setUp(shareOutcome: ShareOutcome = 'shared') {
  const opened: string[] = [];
  const shared: unknown[] = [];
  const screen = setUpScreen({
    providers: [
      {
        provide: LinkOpener,
        useValue: {
          openExternal: async (url: string) => {
            opened.push(url);
            return true;
          },
        },
      },
      {
        provide: ShareSheet,
        useValue: {
          share: async (content: unknown) => {
            shared.push(content);
            return shareOutcome;
          },
        },
      },
    ],
  });
  // Reads the created overlays anew at each call, so a sheet made after setUp is found; overlays
  // of another kind are filtered out.
  const sheets = () =>
    screen.overlays.created
      .filter((o) => o.kind === 'actionSheet')
      .map(
        (o) => o.options as { header: string; buttons: { text: string; handler: () => void }[] },
      );
  return { ...screen, actions: TestBed.inject(MenuActions), opened, sheets, shared };
}

/**
 * The blank and the accented letter make the single-resource test cover the encoding too: "á" must
 * reach the opener as %C3%A1 and the blank as %20.
 */
const one = [{ title: 'Catálogo', url: 'https://korvu.example/catálogo 2026.pdf' }];
const two = [
  { title: 'Catálogo', url: 'https://korvu.example/a.pdf' },
  { title: 'Ofertas', url: 'https://korvu.example/b.pdf' },
];

describe('menu resources', () => {
  it('opens a single resource at once, encoded', async () => {
    const { actions, opened, sheets } = setUp();
    await actions.openResources(one);
    expect(opened).toEqual(['https://korvu.example/cat%C3%A1logo%202026.pdf']);
    expect(sheets()).toEqual([]);
  });

  it('offers several resources in an action sheet, in order', async () => {
    const { actions, opened, sheets } = setUp();
    await actions.openResources(two);
    expect(sheets()[0].header).toBe('Recursos');
    expect(sheets()[0].buttons.map((b) => b.text)).toEqual(['Catálogo', 'Ofertas']);
    sheets()[0].buttons[1].handler();
    // The button's handler hands back no promise to await, so the test yields one microtask turn
    // before it looks at the opened addresses.
    await Promise.resolve();
    expect(opened).toEqual(['https://korvu.example/b.pdf']);
  });

  it('does nothing without resources and refuses offline', async () => {
    const { actions, opened, sheets, overlays, network } = setUp();
    // The empty list is tried while still online, so the single toast expected at the end can come
    // only from the offline call.
    await actions.openResources([]);
    network.online = false;
    await actions.openResources(two);
    expect([opened, sheets()]).toEqual([[], []]);
    expect(toasts(overlays).map(([m]) => m)).toEqual([OFFLINE]);
  });

  it('never opens an address that is not http(s)', async () => {
    const { actions, opened, overlays } = setUp();
    await actions.openResources([{ title: 'x', url: 'javascript:alert(1)' }]);
    expect(opened).toEqual([]);
    expect(toasts(overlays)).toHaveLength(1);
  });

  // The second row guards against encoding twice: %20 must not turn into %2520. In the third only
  // "ñ" changes, while ?, =, & and # keep their meaning.
  it.each([
    ['https://k.example/a b', 'https://k.example/a%20b'],
    ['https://k.example/a%20b', 'https://k.example/a%20b'],
    ['https://k.example/p?x=1&y=ñ#top', 'https://k.example/p?x=1&y=%C3%B1#top'],
  ])('encodes %s as %s', (url, encoded) => {
    expect(webUrl(url)?.href).toBe(encoded);
  });
});

describe('menu share and rate', () => {
  // The attempt is recorded before the sheet's outcome is known, so a cancelled share still leaves
  // its first label.
  it.each<[ShareOutcome, string[]]>([
    ['shared', ['TryShareApp', 'ShareApp']],
    ['cancelled', ['TryShareApp']],
  ])('sharing that ends %s records %j', async (outcome, labels) => {
    const { actions, analytics, shared } = setUp(outcome);
    await actions.shareApp();
    expect(shared).toHaveLength(1);
    expect(analytics.events.map((e) => e.label)).toEqual(labels);
  });

  it('rating needs the network', async () => {
    const { actions, network, opened, overlays } = setUp();
    network.online = false;
    await actions.rateApp();
    expect(opened).toEqual([]);
    expect(toasts(overlays).map(([m]) => m)).toEqual([OFFLINE]);
  });
});
