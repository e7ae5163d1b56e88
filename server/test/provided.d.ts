// What the global setup hands to every test file through `inject()`.
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    url: string;
    serverURL: string;
    port: number;
    dataDir: string;
    appId: string;
    jsKey: string;
    masterKey: string;
    databaseURI: string;
  }
}
