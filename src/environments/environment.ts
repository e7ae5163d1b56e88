// The default build's settings. Other builds replace this file (angular.json), so the
// values live in environment.local.ts, where those builds can start from them too.
export { environment } from './environment.local';
