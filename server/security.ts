/**
 * Parse's security check (`GET /parse/security` with the master key), with its database
 * group replaced: Parse's own reads a connection string that only the Mongo adapter keeps,
 * so on Postgres it always fails.
 */
import { createRequire } from 'node:module';
import { isStrongKey, maskURI } from './config';
import type { DatabaseConnection } from './database-uri';
import { LOCAL_PASSWORD } from './postgres';

const require = createRequire(import.meta.url);

interface CheckParams {
  title: string;
  warning: string;
  solution: string;
  check: () => void;
}
type CheckClass = new (params: CheckParams) => unknown;
type CheckGroupClass = abstract new () => { setName(): string; setChecks(): unknown[] };

// Parse Server ships these without type declarations.
const { Check } = require('parse-server/lib/Security/Check') as { Check: CheckClass };
const CheckGroup = require('parse-server/lib/Security/CheckGroup') as CheckGroupClass;
const { CheckGroupServerConfig } = require('parse-server/lib/Security/CheckGroups/CheckGroups') as {
  CheckGroupServerConfig: CheckGroupClass;
};

/** Where the database is: the embedded one on loopback, or the URI of an existing one. */
export type DatabaseKind = { embedded: boolean; connection: DatabaseConnection };

function databaseGroup(db: DatabaseKind): CheckGroupClass {
  const checks = db.embedded
    ? [
        new Check({
          title: 'Embedded database only reachable from this host',
          warning: 'The embedded Postgres must not accept connections from other machines.',
          solution: 'Keep the embedded database, or set DATABASE_URI to a managed Postgres.',
          // postgres.ts starts it with listen_addresses=127.0.0.1 and no unix socket.
          check: () => {},
        }),
        new Check({
          title: 'Embedded database password not the one in the repository',
          warning: 'Anyone who reads the repository could sign in as the database superuser.',
          solution: 'Start with NODE_ENV=production: a password is generated into DATA_DIR.',
          check: () => {
            if (db.connection.password === LOCAL_PASSWORD) throw 1;
          },
        }),
      ]
    : [
        new Check({
          title: 'Secure database password',
          warning: `The password of ${maskURI(db.connection.uri)} is missing or weak.`,
          solution:
            'Give the database user a password of 14+ characters with three of upper case, ' +
            'lower case, digits and symbols.',
          // The password as the connection sends it: decoded from the URI.
          check: () => {
            if (!isStrongKey(db.connection.password ?? '')) throw 1;
          },
        }),
      ];
  return class extends CheckGroup {
    override setName() {
      return 'Database';
    }
    override setChecks() {
      return checks;
    }
  };
}

export function securityOptions(db: DatabaseKind) {
  return {
    enableCheck: true,
    // A report in the logs would tell anyone who reads them where the weak spots are.
    enableCheckLog: false,
    checkGroups: [CheckGroupServerConfig, databaseGroup(db)],
  };
}
