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

  private async controller(kind: FakeOverlay['kind']) {
    return {
      create: async (options: object) => {
        let gone: (detail: { data?: unknown; role?: string }) => void = () => undefined;
        const didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (gone = r));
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
            overlay.dismissed = true;
            gone({ data, role });
            return true;
          },
          onDidDismiss: () => didDismiss,
        };
        this.created.push(overlay);
        return overlay;
      },
    };
  }
}
