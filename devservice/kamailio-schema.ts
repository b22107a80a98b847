import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

type Db = Database.Database;

// Copied verbatim from the Kamailio 5.6 schema files for SQLite
// (db_sqlite/standard-create.sql and db_sqlite/auth_db-create.sql), so that
// Kamailio's own version check accepts the tables when it opens this file.
export const KAMAILIO_VERSION_SQL = `CREATE TABLE version (
    id INTEGER PRIMARY KEY NOT NULL,
    table_name VARCHAR(32) NOT NULL,
    table_version INTEGER DEFAULT 0 NOT NULL,
    CONSTRAINT version_table_name_idx UNIQUE (table_name)
);

INSERT INTO version (table_name, table_version) values ('version','1');
`;

export const KAMAILIO_SUBSCRIBER_SQL = `CREATE TABLE subscriber (
    id INTEGER PRIMARY KEY NOT NULL,
    username VARCHAR(64) DEFAULT '' NOT NULL,
    domain VARCHAR(64) DEFAULT '' NOT NULL,
    password VARCHAR(64) DEFAULT '' NOT NULL,
    ha1 VARCHAR(128) DEFAULT '' NOT NULL,
    ha1b VARCHAR(128) DEFAULT '' NOT NULL,
    CONSTRAINT subscriber_account_idx UNIQUE (username, domain)
);

CREATE INDEX subscriber_username_idx ON subscriber (username);

INSERT INTO version (table_name, table_version) values ('subscriber','7');
`;

function hasTable(db: Db, name: string): boolean {
  const row = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
  return row !== undefined;
}

/**
 * Creates Kamailio's `version` and `subscriber` tables when they are missing.
 * Safe to call on every start and from the SIP stack's own set-up.
 */
export function ensureKamailioTables(db: Db): void {
  db.transaction(() => {
    if (!hasTable(db, 'version')) db.exec(KAMAILIO_VERSION_SQL);
    if (!hasTable(db, 'subscriber')) db.exec(KAMAILIO_SUBSCRIBER_SQL);
  })();
}

function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/**
 * Writes one SIP line into Kamailio's subscriber table. This table is for
 * development only: Kamailio runs with calculate_ha1 on, so `password` holds
 * the plain SIP password. ha1/ha1b are filled as well so the row also works
 * with calculate_ha1 off (realm = domain).
 */
export function upsertSubscriber(db: Db, username: string, domain: string, password: string): void {
  const ha1 = md5(`${username}:${domain}:${password}`);
  const ha1b = md5(`${username}@${domain}:${domain}:${password}`);
  db.prepare(
    `INSERT INTO subscriber (username, domain, password, ha1, ha1b) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (username, domain) DO UPDATE SET password = excluded.password, ha1 = excluded.ha1, ha1b = excluded.ha1b`,
  ).run(username, domain, password, ha1, ha1b);
}

export function deleteSubscriber(db: Db, username: string, domain: string): void {
  db.prepare('DELETE FROM subscriber WHERE username = ? AND domain = ?').run(username, domain);
}
