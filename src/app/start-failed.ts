/*
 * Fills its container with a fixed message and a button that loads the page again. It holds no
 * state and injects no service, so it needs nothing that a failed start-up may have left undone.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

/** What stays behind the start-up's error alert or toast: an explanation and a retry. */
@Component({
  selector: 'app-start-failed',
  template: `
    <main class="start-failed">
      <img src="assets/imgs/korvu_logo.png" alt="" width="96" height="96" />
      <h1>No se pudo iniciar la aplicación</h1>
      <p>Revisa tu conexión a internet e inténtalo de nuevo.</p>
      <button type="button" (click)="retry()">Reintentar</button>
    </main>
  `,
  styles: `
    .start-failed {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 12px;
      padding: 24px;
      text-align: center;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #333);
    }
    h1 {
      font-size: 20px;
      margin: 0;
    }
    button {
      margin-top: 8px;
      padding: 10px 24px;
      border: 0;
      border-radius: 4px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartFailed {
  protected retry(): void {
    // A full page load runs the start-up again from the beginning: whatever was in memory is
    // dropped, while localStorage is kept.
    window.location.reload();
  }
}
