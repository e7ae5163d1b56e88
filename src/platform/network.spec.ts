/*
 * Drives NetworkService through a hand-controlled plugin, so each test decides whether the status
 * answer or a change event comes first. The service subscribes and asks for the status while it is
 * constructed, so a test injects it before calling answer or change.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';

import { NETWORK_PLUGIN, NetworkService, isOnline } from './network';

/** A plugin whose initial status answer the test releases by hand. */
function fakePlugin() {
  let listener: (s: ConnectionStatus) => void = () => undefined;
  // Assigned when getStatus runs; calling the returned answer before then throws.
  let answer!: (s: ConnectionStatus) => void;
  const plugin = {
    getStatus: () => new Promise<ConnectionStatus>((r) => (answer = r)),
    addListener: async (_event: string, fn: (s: ConnectionStatus) => void) => {
      listener = fn;
      return { remove: async () => undefined };
    },
  };
  return {
    plugin,
    change: (connected: boolean) => listener({ connected, connectionType: 'wifi' }),
    answer: (connected: boolean) => answer({ connected, connectionType: 'wifi' }),
  };
}

describe('NetworkService', () => {
  it('reads the initial status, then follows the listener', async () => {
    const fake = fakePlugin();
    TestBed.configureTestingModule({
      providers: [{ provide: NETWORK_PLUGIN, useValue: fake.plugin }],
    });
    const network = TestBed.inject(NetworkService);
    fake.answer(false);
    // The resolved status reaches the signal in a microtask queued before this await resumes, so
    // one turn is enough.
    await Promise.resolve();
    expect(network.isOnline()).toBe(false);
    expect(network.connected()).toBe(false);
    fake.change(true);
    expect(network.isOnline()).toBe(true);
    expect(network.connected()).toBe(true);
    // The free function reads the instance that registered itself last, here the one just
    // injected.
    expect(isOnline()).toBe(true);
  });

  it('an initial status answered after a change does not overwrite it', async () => {
    const fake = fakePlugin();
    TestBed.configureTestingModule({
      providers: [{ provide: NETWORK_PLUGIN, useValue: fake.plugin }],
    });
    const network = TestBed.inject(NetworkService);
    await Promise.resolve();
    fake.change(false);
    fake.answer(true);
    // Lets the late true reach its callback; without this turn the check would pass even if it
    // overwrote false.
    await Promise.resolve();
    expect(network.isOnline()).toBe(false);
  });
});
