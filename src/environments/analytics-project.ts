/**
 * Credentials of the maker's hosted analytics project, compiled into the app.
 * `apiSecret` is the Measurement Protocol secret the thin hosted client posts with.
 */
export interface AnalyticsProjectConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  apiSecret: string;
}
