import { environment as local } from './environment.local';

// The local build with user accounts switched on, for the account tests.
export const environment = { ...local, name: 'accounts', accounts: true };
