import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { routes } from './app.routes';

describe('app routes', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({}), provideRouter(routes)] });
  });

  it.each(['/', '/no-existe/ni-esto'])(
    '%s lands on a screen titled with the app name',
    async (url) => {
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl(url);
      expect(harness.routeNativeElement?.querySelector('ion-title')?.textContent).toContain(
        'Calculadora Korvu',
      );
    },
  );
});
