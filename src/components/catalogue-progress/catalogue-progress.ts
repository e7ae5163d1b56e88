import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

import { downloadText, percentOf, type DownloadProgress } from '../../utils/download';

/**
 * The catalogue download in progress: its text and Ionic's bar (moving without an end
 * while the size is unknown); nothing while none runs.
 */
@Component({
  selector: 'app-catalogue-progress',
  imports: [IonProgressBar],
  template: `
    @let shown = progress();
    @if (shown) {
      <div role="status">
        <p>{{ text() }}</p>
        @let done = percent();
        <ion-progress-bar
          [type]="done === null ? 'indeterminate' : 'determinate'"
          [value]="done === null ? 0 : done / 100"
          [attr.aria-label]="text()"
        ></ion-progress-bar>
      </div>
    }
  `,
  styles: `
    div {
      padding: 24px 16px;
      text-align: center;
    }
    ion-progress-bar {
      height: 8px;
      border-radius: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatalogueProgress {
  /** The download under way, or null when none runs. */
  readonly progress = input<DownloadProgress | null>(null);
  protected readonly percent = computed(() => {
    const shown = this.progress();
    return shown ? percentOf(shown) : null;
  });
  protected readonly text = computed(() => {
    const shown = this.progress();
    return shown ? downloadText(shown) : '';
  });
}
