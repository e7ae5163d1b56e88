/**
 * Where a build sends its usage events: the backend's relay, which passes them on to the
 * analytics service with the project's secret (the app holds none). `collectUrl` null:
 * beside the backend's `/parse`, at `/analytics/collect`.
 */
export interface AnalyticsRelayConfig {
  collectUrl: string | null;
}
