/** A Postgres server the suite does not own (TEST_DATABASE_URI): its databases come and go. */
import pg from 'pg';
import { connectionSettings } from '../database-start';
import { readDatabaseURI } from '../database-uri';

/** Runs one statement on the server's own database (CREATE/DROP DATABASE need no transaction). */
export async function onServer(serverURI: string, sql: string): Promise<void> {
  const client = new pg.Client(connectionSettings(readDatabaseURI(serverURI)));
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The address of another database on the same server, with the same user and TLS settings. */
export function databaseOn(serverURI: string, name: string): string {
  const url = new URL(serverURI);
  url.pathname = `/${name}`;
  return url.toString();
}
