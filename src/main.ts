import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { initAnalytics } from './providers/analytics';
import * as crashReport from './utils/crash-report';

crashReport.init();
initAnalytics();

bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
