import { InjectionToken } from '@angular/core';

import { environment } from '../environments/environment';

/** Connection of the Parse client: application id, JavaScript key and server address. */
export interface ParseConnection {
  PARSE_APP_ID: string;
  PARSE_JS_KEY: string;
  serverURL: string;
}

/** The app's own origin, or '' where there is none (tests outside a page). */
function ownOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : '';
}

export const APP_VERSION = '1.1.21';
export const APP_EMAIL = environment.appEmail;
export const GOOGLE_PLAY_LINK = environment.googlePlayLink;
export const SHARE_TITLE = '¡Te invito a probar la app Calculadora y catálogo Korvu!';
export const PRIVACY_POLICY_LINK = environment.privacyPolicyLink;
/** The video host's watch page (the id goes in `v`) and its thumbnail server. */
export const VIDEO_WATCH_URL = environment.videoHost.watch;
export const VIDEO_THUMBNAILS_URL = environment.videoHost.thumbnails;
export const API_ENABLED = false;
// Off in the shipped build; the accounts build configuration switches it on for its tests.
export const ACCOUNTS = environment.accounts;
export const IS_DEVELOP = false;
export const PARSE_PRODUCTION = true;
export const SHOW_ADS = true;
export const AR_CODE = 'AR';

export const parseConfig: ParseConnection = {
  PARSE_APP_ID: environment.parse.appId,
  PARSE_JS_KEY: environment.parse.jsKey,
  serverURL: environment.parse.serverURL ?? `${ownOrigin()}/parse`,
};

/** A development backend: the local one serving the app. */
export const parseDevConfig: ParseConnection = {
  PARSE_APP_ID: 'korvu-local',
  PARSE_JS_KEY: 'korvu-local-js',
  serverURL: `${ownOrigin()}/parse`,
};

/**
 * An address beside the backend's `/parse` (`https://api.example.com/parse` gives
 * `https://api.example.com<path>`): the installed app's own origin is its web view, never the
 * backend.
 */
export function besideParse(serverURL: string, path: string): string {
  return `${serverURL.replace(/\/parse\/?$/, '')}${path}`;
}

/**
 * Where usage events go: the backend's relay beside `/parse`, which holds the analytics
 * secret; null in builds that send none outside the app.
 */
export const ANALYTICS_COLLECT_URL: string | null = environment.analytics
  ? (environment.analytics.collectUrl ?? besideParse(parseConfig.serverURL, '/analytics/collect'))
  : null;
/** Builds that keep events in memory when they send none: the local and test builds. */
export const ANALYTICS_RECORDED = environment.name !== 'production';

/** Base of the HTTP catalogue API, beside `/parse`; endpoint paths are appended to it. */
export const API_PATH = environment.apiPath ?? besideParse(parseConfig.serverURL, '/mb');

/** Ad units issued by the ad service, one per format. */
export interface AdUnits {
  banner: string;
  rewarded: string;
}

export const AD_UNITS: AdUnits = environment.adUnits;

/** How long a backend call may take, in milliseconds; the catalogue download has its own. */
export interface TimeLimits {
  requestMs: number;
  catalogueMs: number;
  /** The HTTP catalogue download fails only when no byte arrives for this long. */
  catalogueStallMs: number;
}

/** The settings services read, gathered so that a test can hand in others. */
export interface BuildSettings {
  APP_VERSION: string;
  API_ENABLED: boolean;
  ACCOUNTS: boolean;
  IS_DEVELOP: boolean;
  SHOW_ADS: boolean;
  parse: ParseConnection;
  apiPath: string;
  /** Whether the catalogue is asked from `apiPath` before the cloud function. */
  catalogueHttp: boolean;
  adUnits: AdUnits;
  timeLimits: TimeLimits;
}

export const buildSettings: BuildSettings = {
  APP_VERSION,
  API_ENABLED,
  ACCOUNTS,
  IS_DEVELOP,
  SHOW_ADS,
  parse: PARSE_PRODUCTION ? parseConfig : parseDevConfig,
  apiPath: API_PATH,
  catalogueHttp: environment.catalogueHttp,
  adUnits: AD_UNITS,
  timeLimits: environment.timeLimits,
};

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('build settings', {
  providedIn: 'root',
  factory: () => buildSettings,
});
