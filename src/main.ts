import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { yieldToMain } from './utils/yield-to-main';
import { initAnalytics } from './providers/analytics';
import * as crashReport from './utils/crash-report';

// Start-up phases, read by the warm-start benchmark from the performance timeline.
performance.mark('korvu:scripts-evaluated');
crashReport.init();
initAnalytics();

// The static first paint shows first; the usual first screen's module and the bootstrap
// each evaluate in a task of their own after it (the route loads the same module).
yieldToMain()
  // A failed early load must not stop the app: the route loads the module again.
  .then(() => import('./pages/productos/productos.page').catch(() => undefined))
  .then(() => yieldToMain())
  .then(() => performance.mark('korvu:bootstrap'))
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err) => console.error(err));
