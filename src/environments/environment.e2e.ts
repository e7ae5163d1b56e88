// Browser-test build: same backend wiring as the local build.
export { environment } from './environment.local';
