import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { paintsProductList } from './app/first-paint';
import { yieldToMain } from './utils/yield-to-main';
import { initAnalytics } from './providers/analytics';
import * as crashReport from './utils/crash-report';

// The module of the first screen the static first paint shows, with the specifier its
// route uses: the product list of a returning user, else the first-run country choice.
const firstScreen = (): Promise<unknown> =>
  paintsProductList()
    ? import('./pages/productos/productos.page')
    : import('./pages/seleccionar/seleccionar.page');

// Start-up phases, read by the warm-start benchmark from the performance timeline.
performance.mark('korvu:scripts-evaluated');
crashReport.init();
initAnalytics();

// The static first paint shows first; the first screen's module and the bootstrap each
// evaluate in a task of their own after it (the route loads the same module).
yieldToMain()
  // A failed early load must not stop the app: the route loads the module again.
  .then(() => firstScreen().catch(() => undefined))
  .then(() => yieldToMain())
  .then(() => performance.mark('korvu:bootstrap'))
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err) => console.error(err));
