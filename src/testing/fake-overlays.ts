import type { Overlay } from '../platform/overlays';

export interface FakeOverlay extends Overlay {
  kind: 'toast' | 'alert' | 'loading' | 'actionSheet' | 'modal';
  options: Record<string, unknown>;
  presented: boolean;
  dismissed: boolean;
}

/**
 * Overlay controllers that record what would be shown. `presentDelay` holds `present()`
 * back until the test releases it, as Ionic's animation would.
 */
export class FakeOverlays {
  readonly created: FakeOverlay[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  holdPresent(): void {
    this.gate = new Promise((r) => (this.open = r));
  }

  releasePresent(): void {
    this.open?.();
    this.gate = null;
  }

  shown(kind: FakeOverlay['kind']): FakeOverlay[] {
    return this.created.filter((o) => o.kind === kind && o.presented && !o.dismissed);
  }

  toast = () => this.controller('toast');
  alert = () => this.controller('alert');
  loading = () => this.controller('loading');
  actionSheet = () => this.controller('actionSheet');
  modal = () => this.controller('modal');

  /** The overlays of `kind` created so far, newest last. */
  ofKind(kind: FakeOverlay['kind']): FakeOverlay[] {
    return this.created.filter((o) => o.kind === kind);
  }

  /**
   * Taps the button labelled `text` of an alert or action sheet, as Ionic does: runs its
   * handler with `data` (an alert's input values), and closes the overlay unless the
   * handler returned false.
   */
  async press(overlay: FakeOverlay, text: string, data?: unknown): Promise<void> {
    const buttons = (overlay.options['buttons'] ?? []) as {
      text: string;
      role?: string;
      handler?: (data?: unknown) => unknown;
    }[];
    const button = buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(buttons)}`);
    if ((await button.handler?.(data)) === false) return;
    await overlay.dismiss(undefined, button.role);
  }

  /** As the real one: loads the screen, then records the modal it would show. */
  openModal = async (load: () => Promise<unknown>, componentProps?: Record<string, unknown>) => {
    const component = await load();
    const modal = await (await this.modal()).create({ component, componentProps });
    await modal.present();
    return modal;
  };

  private async controller(kind: FakeOverlay['kind']) {
    return {
      create: async (options: object) => {
        let closed: (result: { data?: unknown; role?: string }) => void = () => undefined;
        const didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (closed = r));
        const overlay: FakeOverlay = {
          kind,
          options: options as Record<string, unknown>,
          presented: false,
          dismissed: false,
          present: async () => {
            await this.gate;
            overlay.presented = true;
          },
          dismiss: async (data?: unknown, role?: string) => {
            if (overlay.dismissed) return false;
            overlay.dismissed = true;
            closed({ data, role });
            return true;
          },
          onDidDismiss: <T>() => didDismiss as Promise<{ data?: T; role?: string }>,
        };
        this.created.push(overlay);
        return overlay;
      },
    };
  }
}
