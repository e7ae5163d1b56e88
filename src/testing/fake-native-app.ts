import { NativeApp, type NativeListener } from '../platform/native-app';

/** The installed app's controls, recorded; the test presses the back button by hand. */
export class FakeNativeApp extends NativeApp {
  available = true;
  readonly calls: string[] = [];
  private readonly handlers = new Set<() => unknown>();

  async onBackButton(handler: () => unknown): Promise<NativeListener> {
    this.handlers.add(handler);
    return { remove: async () => void this.handlers.delete(handler) };
  }

  async exitApp(): Promise<void> {
    this.calls.push('exitApp');
  }

  async paintStatusBar(color: string, icons: 'light' | 'dark' = 'light'): Promise<void> {
    this.calls.push(`paintStatusBar ${color} ${icons}`);
  }

  /** One press of the hardware back button; completes once every handler has. */
  async pressBack(): Promise<unknown[]> {
    return Promise.all([...this.handlers].map((handler) => handler()));
  }

  get listening(): boolean {
    return this.handlers.size > 0;
  }
}
