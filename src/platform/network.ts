import { Injectable, InjectionToken, inject, signal, type Signal } from '@angular/core';
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';

/** The part of the network plugin this app uses. */
export type NetworkStatusSource = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export const NETWORK_PLUGIN = new InjectionToken<NetworkStatusSource>('network plugin', {
  providedIn: 'root',
  factory: () => Network,
});

function browserSaysOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

// The app's instance, for the online test of code that runs outside injection.
const registry: { app: NetworkService | null } = { app: null };

/**
 * The phone's network state, answered at once. The plugin answers asynchronously, so the
 * state is kept current from its change listener; until its first answer arrives the
 * browser's own flag stands in.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly state = signal(browserSaysOnline());
  /** The network state as a signal, for screens that act when the connection comes back. */
  readonly connected: Signal<boolean> = this.state.asReadonly();
  // Set by the first change event: a slower initial status read must not overwrite it.
  private heardChange = false;

  constructor() {
    const plugin = inject(NETWORK_PLUGIN);
    registry.app = this;
    plugin
      .addListener('networkStatusChange', (status: ConnectionStatus) => {
        this.heardChange = true;
        this.state.set(status.connected);
      })
      .catch((err: unknown) => console.log('network listener unavailable', err));
    plugin
      .getStatus()
      .then((status) => {
        if (!this.heardChange) this.state.set(status.connected);
      })
      .catch((err: unknown) => console.log('network status unavailable', err));
  }

  isOnline(): boolean {
    return this.state();
  }
}

/**
 * The app's one online test: true when the phone reports a connection. Never cached
 * beyond the network service's own current state.
 */
export function isOnline(): boolean {
  return registry.app ? registry.app.isOnline() : browserSaysOnline();
}
