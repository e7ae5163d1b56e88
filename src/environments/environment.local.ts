import type { AnalyticsRelayConfig } from './analytics-relay';

// Local and demo build: the app talks to the backend that serves it (`npm start`),
// so any port works. The keys match the local backend's defaults.
export const environment = {
  name: 'local',
  parse: {
    appId: 'korvu-local',
    jsKey: 'korvu-local-js',
    // null: the app's own origin + '/parse'
    serverURL: null as string | null,
  },
  // HTTP catalogue endpoint base; null: the app's own origin + '/mb'.
  apiPath: null as string | null,
  // How long a backend call may take before it counts as failed, as an offline one does.
  // The local backend answers at once; these keep a stalled one from holding the app.
  // The catalogue download over HTTP has no total limit: it fails after catalogueStallMs
  // without a byte.
  timeLimits: { requestMs: 10_000, catalogueMs: 20_000, catalogueStallMs: 20_000 },
  // The catalogue comes from the backend's /mb endpoint (prepared answers, progress, only
  // the changes), with the product cloud function when the backend has no /mb. false: the
  // cloud function only (a hosted Parse Server that runs only the cloud code).
  catalogueHttp: true as boolean,
  // User accounts (sign-in, sync of favourites and lists): off in this build.
  accounts: false as boolean,
  appEmail: 'contacto@calculadorakorvu.app',
  googlePlayLink: 'https://play.google.com/store/apps/details?id=com.korvu.calculadora',
  privacyPolicyLink: 'https://calculadorakorvu.app/privacidad',
  // No analytics relay locally: views and events are recorded in memory.
  analytics: null as AnalyticsRelayConfig | null,
  // Where a product's videos are watched (`?v=<id>`) and their thumbnails come from.
  videoHost: {
    watch: 'https://www.youtube.com/watch',
    thumbnails: 'https://i.ytimg.com',
  },
  // AdMob's public test units: real requests, test ads, nothing earned.
  adUnits: {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
  },
};
