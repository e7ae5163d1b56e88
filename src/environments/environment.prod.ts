import type { AnalyticsRelayConfig } from './analytics-relay';

// Production build. `parse`, `analytics` and `adUnits` are safe placeholders (the local keys,
// no analytics, AdMob's test units): a build with --release replaces them with the maker's
// KORVU_* values and the backend's relay (scripts/release/) and refuses to start while any
// value is missing or local.
export const environment = {
  name: 'production',
  parse: {
    appId: 'korvu-local',
    jsKey: 'korvu-local-js',
    serverURL: null as string | null,
  },
  apiPath: null as string | null,
  // How long a backend call may take before it counts as failed, as an offline one does;
  // the catalogue download (hundreds of kB) gets longer on a weak mobile signal.
  // The catalogue download over HTTP has no total limit: it fails after catalogueStallMs
  // without a byte.
  timeLimits: { requestMs: 20_000, catalogueMs: 60_000, catalogueStallMs: 20_000 },
  // The catalogue from the backend's /mb endpoint (falls back to the cloud function where
  // there is none); false on a hosted Parse Server that runs only the cloud code.
  catalogueHttp: true as boolean,
  // User accounts (sign-in, sync of favourites and lists): off in this build.
  accounts: false as boolean,
  appEmail: 'contacto@calculadorakorvu.app',
  googlePlayLink: 'https://play.google.com/store/apps/details?id=com.korvu.calculadora',
  privacyPolicyLink: 'https://calculadorakorvu.app/privacidad',
  // The backend's analytics relay; null sends nothing outside the app.
  analytics: null as AnalyticsRelayConfig | null,
  // Where a product's videos are watched (`?v=<id>`) and their thumbnails come from.
  videoHost: {
    watch: 'https://www.youtube.com/watch',
    thumbnails: 'https://i.ytimg.com',
  },
  // AdMob's public test units (they serve test ads and earn nothing); a release build takes
  // KORVU_ADMOB_BANNER_ID and KORVU_ADMOB_REWARDED_ID instead.
  adUnits: {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
  },
};
