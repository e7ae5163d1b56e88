import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { yieldToMain } from './app/first-paint';
import { initAnalytics } from './providers/analytics';
import * as crashReport from './utils/crash-report';

crashReport.init();
initAnalytics();

// The static first paint shows first; the bootstrap is a task of its own after it.
yieldToMain()
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err) => console.error(err));
