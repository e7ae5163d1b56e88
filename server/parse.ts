import path from 'node:path';
import type ParseServer from 'parse-server';
import type { Settings } from './config';
import { recordingMailAdapter } from './mail';
import { CLASSES } from './schema';
import type { ParseSdk } from './cloud/sdk';

export type ParseServerOptions = ConstructorParameters<typeof ParseServer>[0];

/**
 * Parse Server options. Options whose default is about to change are set explicitly
 * (to the coming default), which also keeps the start-up free of deprecation warnings.
 */
export function parseOptions(
  s: Settings,
  databaseURI: string,
  cloud: (Parse: ParseSdk) => void,
): ParseServerOptions {
  const options = {
    appId: s.appId,
    appName: 'Calculadora Korvu',
    javascriptKey: s.jsKey,
    masterKey: s.masterKey,
    // Not used by this app; a random value keeps it from being a known default.
    maintenanceKey: `${s.masterKey}-maintenance-${process.pid}-${Date.now()}`,
    serverURL: s.serverURL,
    publicServerURL: s.publicServerURL,
    databaseURI,
    cloud,
    directAccess: true,
    verifyServerUrl: false,
    logsFolder: path.join(s.dataDir, 'logs'),
    logLevel: s.logLevel,
    logLevels: {
      // Successful calls and triggers are routine; refused reports are logged by
      // change_data itself, by shape, because Parse would print the whole payload.
      cloudFunctionSuccess: 'verbose',
      cloudFunctionError: 'silent',
      triggerAfter: 'verbose',
      triggerBeforeSuccess: 'verbose',
    },
    schema: { definitions: CLASSES, lockSchemas: true, strict: true },
    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    enforcePrivateUsers: true,
    // Accounts: verified e-mail required to sign in; mails are recorded as files locally.
    verifyUserEmails: true,
    preventLoginWithUnverifiedEmail: true,
    emailAdapter: recordingMailAdapter(path.join(s.dataDir, 'mails')),

    enableProductPurchaseLegacyApi: false,
    allowExpiredAuthDataToken: false,
    allowAggregationForReadOnlyMasterKey: false,
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    protectedFieldsOwnerExempt: false,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    pages: { encodePageParamHeaders: true },
    fileUpload: { allowedFileUrlDomains: [] },
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
    },
  };
  // The bundled option types lag behind the options Parse Server 9 reads.
  return options as unknown as ParseServerOptions;
}
