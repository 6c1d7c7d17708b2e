import type Database from 'better-sqlite3';
import { isObject } from './routes';

/** A record as it crosses the synchronisation endpoints: the members the client sent, plus `_id` and `lastSync`. */
export type WireRecord = Record<string, unknown>;

/** The kinds kept by global id, named as the pull answer names their lists. */
export type RecordKind = 'companies' | 'projects' | 'persons' | 'activities' | 'calendarEntries' | 'calendarHeadlines';

/**
 * One table per kind, the record as JSON beside the members that decide who sees it, so a
 * pull is answered from indexes. Account ids inside lists (company members, participants)
 * get a table of their own; an empty id is never kept, so it matches nobody.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_companies (
  global_id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  last_sync TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sync_companies_owner ON sync_companies (owner, last_sync);
CREATE TABLE IF NOT EXISTS sync_company_members (
  account_id TEXT NOT NULL,
  company_id TEXT NOT NULL,
  PRIMARY KEY (account_id, company_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sync_company_members_company ON sync_company_members (company_id);

CREATE TABLE IF NOT EXISTS sync_projects (
  global_id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  company_id TEXT,
  last_sync TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sync_projects_owner ON sync_projects (owner, last_sync);
CREATE INDEX IF NOT EXISTS sync_projects_company ON sync_projects (company_id, last_sync);

CREATE TABLE IF NOT EXISTS sync_activities (
  global_id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  delegate TEXT,
  last_sync TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sync_activities_owner ON sync_activities (owner, last_sync);
CREATE INDEX IF NOT EXISTS sync_activities_delegate ON sync_activities (delegate, last_sync);

CREATE TABLE IF NOT EXISTS sync_calendar_entries (
  global_id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  last_sync TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sync_calendar_entries_owner ON sync_calendar_entries (owner, last_sync);
CREATE TABLE IF NOT EXISTS sync_entry_participants (
  account_id TEXT NOT NULL,
  entry_id TEXT NOT NULL,
  PRIMARY KEY (account_id, entry_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sync_entry_participants_entry ON sync_entry_participants (entry_id);

CREATE TABLE IF NOT EXISTS sync_calendar_headlines (
  global_id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  last_sync TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sync_calendar_headlines_owner ON sync_calendar_headlines (owner, last_sync);

CREATE TABLE IF NOT EXISTS sync_contacts (
  global_id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  last_sync TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sync_contacts_owner ON sync_contacts (owner, last_sync);
CREATE TABLE IF NOT EXISTS sync_deleted_contacts (
  account_id TEXT NOT NULL,
  global_id TEXT NOT NULL,
  PRIMARY KEY (account_id, global_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS sync_account_bytes (
  account_id TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS sync_settings (
  account_id TEXT NOT NULL,
  key TEXT NOT NULL,
  last_sync TEXT NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (account_id, key)
);
`;

const TABLES: Record<RecordKind, string> = {
  companies: 'sync_companies',
  projects: 'sync_projects',
  persons: 'sync_contacts',
  activities: 'sync_activities',
  calendarEntries: 'sync_calendar_entries',
  calendarHeadlines: 'sync_calendar_headlines',
};

/** The companies the account owns or is a member of. */
const OPEN_COMPANIES =
  'SELECT global_id FROM sync_companies WHERE owner = @account ' +
  'UNION SELECT company_id FROM sync_company_members WHERE account_id = @account';

/** Those of them stored at or after `since`. */
const CHANGED_COMPANIES =
  'SELECT global_id FROM sync_companies WHERE owner = @account AND last_sync >= @since ' +
  'UNION SELECT company_id FROM sync_company_members m WHERE account_id = @account ' +
  'AND (SELECT last_sync FROM sync_companies c WHERE c.global_id = m.company_id) >= @since';

/** A project row whose owner is the owner or a member of the company it names. */
const OPENED_PROJECT =
  '(owner = (SELECT c.owner FROM sync_companies c WHERE c.global_id = sync_projects.company_id) ' +
  'OR EXISTS (SELECT 1 FROM sync_company_members m ' +
  'WHERE m.account_id = sync_projects.owner AND m.company_id = sync_projects.company_id))';

/**
 * What each kind's pull reads: the caller's records and, for the shared kinds, those the caller
 * reaches through a delegation, a company or an invitation.
 */
export const VISIBLE_SINCE: Record<RecordKind, string> = {
  companies:
    'SELECT record FROM sync_companies WHERE last_sync >= @since AND (owner = @account OR global_id IN ' +
    '(SELECT company_id FROM sync_company_members WHERE account_id = @account)) ORDER BY last_sync, rowid',
  // A project opens to a company's owner and members only while its own owner is one of them. Someone who
  // joins a company, or whose company changed, gets its open projects although they are older than his last
  // pull: the company's store is not.
  projects:
    `SELECT record FROM sync_projects WHERE (last_sync >= @since AND (owner = @account OR ` +
    `(company_id IN (${OPEN_COMPANIES}) AND ${OPENED_PROJECT}))) ` +
    `OR (company_id IN (${CHANGED_COMPANIES}) AND ${OPENED_PROJECT}) ` +
    'ORDER BY last_sync, rowid',
  persons:
    'SELECT record FROM sync_contacts WHERE owner = @account AND last_sync >= @since AND global_id NOT IN ' +
    '(SELECT global_id FROM sync_deleted_contacts WHERE account_id = @account) ORDER BY last_sync, rowid',
  activities:
    'SELECT record FROM sync_activities WHERE last_sync >= @since AND (owner = @account OR delegate = @account) ' +
    'ORDER BY last_sync, rowid',
  calendarEntries:
    'SELECT record FROM sync_calendar_entries WHERE last_sync >= @since AND (owner = @account OR global_id IN ' +
    '(SELECT entry_id FROM sync_entry_participants WHERE account_id = @account)) ORDER BY last_sync, rowid',
  calendarHeadlines:
    'SELECT record FROM sync_calendar_headlines WHERE owner = @account AND last_sync >= @since ' +
    'ORDER BY last_sync, rowid',
};

export const SETTINGS_SINCE =
  'SELECT record FROM sync_settings WHERE account_id = ? AND last_sync >= ? ORDER BY last_sync, rowid';

/** A member as text; anything else counts as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The non-empty `userAccountId`s of a list of members or participants, each once. */
export function listedAccounts(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const ids = list.map((entry) => (isObject(entry) ? textOf(entry['userAccountId']) : '')).filter((id) => id !== '');
  return [...new Set(ids)];
}

/** The accounts a record itself names as able to see it (a project's company adds its own). */
function namedAccounts(kind: RecordKind, record: WireRecord): string[] {
  const named = [textOf(record['owner'])];
  if (kind === 'activities') named.push(textOf(record['delegatedUserAccount']));
  if (kind === 'companies') named.push(...listedAccounts(record['companyMembers']));
  if (kind === 'calendarEntries') named.push(...listedAccounts(record['participants']));
  return named.filter((id) => id !== '');
}

const parse = (row: { record: string } | undefined): WireRecord | undefined =>
  row ? (JSON.parse(row.record) as WireRecord) : undefined;

/**
 * The synchronised records of every account, in the service's own database. Records are kept
 * as the routes hand them over; who may write what is the routes' decision.
 */
export class SyncStore {
  constructor(private readonly db: Database.Database) {
    const counted = !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sync_account_bytes'").get();
    db.exec(SCHEMA);
    // A file from before the count: its records are counted once, as they stand.
    if (!counted) {
      const owned = Object.values(TABLES)
        .map((table) => `SELECT owner AS account, length(CAST(record AS BLOB)) AS bytes FROM ${table}`)
        .join(' UNION ALL ');
      db.exec(
        'INSERT INTO sync_account_bytes (account_id, bytes) SELECT account, SUM(bytes) FROM (' +
          `${owned} UNION ALL SELECT account_id, length(CAST(record AS BLOB)) FROM sync_settings) GROUP BY account`,
      );
    }
  }

  /** Runs `work` as one transaction: a failure anywhere stores nothing of it. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  get(kind: RecordKind, globalId: string): WireRecord | undefined {
    return parse(
      this.db.prepare(`SELECT record FROM ${TABLES[kind]} WHERE global_id = ?`).get(globalId) as
        { record: string } | undefined,
    );
  }

  /**
   * Stores the record under its `globalId` (which must be set), replacing any stored copy, and counts its
   * bytes to its owner. Answers by how many bytes the owner's stored records grew (negative: shrank).
   */
  put(kind: RecordKind, record: WireRecord): number {
    const globalId = textOf(record['globalId']);
    const owner = textOf(record['owner']);
    const json = JSON.stringify(record);
    const before = this.db
      .prepare(`SELECT owner, length(CAST(record AS BLOB)) AS bytes FROM ${TABLES[kind]} WHERE global_id = ?`)
      .get(globalId) as { owner: string; bytes: number } | undefined;
    this.write(kind, record, json);
    const bytes = Buffer.byteLength(json);
    if (!before || before.owner === owner) return this.count(owner, bytes - (before?.bytes ?? 0));
    this.count(before.owner, -before.bytes);
    return this.count(owner, bytes);
  }

  private write(kind: RecordKind, record: WireRecord, json: string): void {
    const globalId = textOf(record['globalId']);
    const owner = textOf(record['owner']);
    const lastSync = textOf(record['lastSync']);
    // A replaced row takes a new rowid, so records stored at the same time come back in the order they were stored.
    switch (kind) {
      case 'projects':
        this.db
          .prepare(
            'INSERT OR REPLACE INTO sync_projects (global_id, owner, company_id, last_sync, record) ' +
              'VALUES (?, ?, ?, ?, ?)',
          )
          .run(globalId, owner, textOf(record['globalCompanyId']) || null, lastSync, json);
        return;
      case 'activities':
        this.db
          .prepare(
            'INSERT OR REPLACE INTO sync_activities (global_id, owner, delegate, last_sync, record) ' +
              'VALUES (?, ?, ?, ?, ?)',
          )
          .run(globalId, owner, textOf(record['delegatedUserAccount']) || null, lastSync, json);
        return;
      case 'companies':
        this.putWithAccounts(
          'sync_companies',
          'sync_company_members',
          'company_id',
          record,
          json,
          record['companyMembers'],
        );
        return;
      case 'calendarEntries':
        this.putWithAccounts(
          'sync_calendar_entries',
          'sync_entry_participants',
          'entry_id',
          record,
          json,
          record['participants'],
        );
        return;
      case 'persons':
      case 'calendarHeadlines':
        this.db
          .prepare(`INSERT OR REPLACE INTO ${TABLES[kind]} (global_id, owner, last_sync, record) VALUES (?, ?, ?, ?)`)
          .run(globalId, owner, lastSync, json);
        return;
    }
  }

  private putWithAccounts(
    table: 'sync_companies' | 'sync_calendar_entries',
    accountTable: 'sync_company_members' | 'sync_entry_participants',
    column: 'company_id' | 'entry_id',
    record: WireRecord,
    json: string,
    list: unknown,
  ): void {
    const globalId = textOf(record['globalId']);
    this.db
      .prepare(`INSERT OR REPLACE INTO ${table} (global_id, owner, last_sync, record) VALUES (?, ?, ?, ?)`)
      .run(globalId, textOf(record['owner']), textOf(record['lastSync']), json);
    this.db.prepare(`DELETE FROM ${accountTable} WHERE ${column} = ?`).run(globalId);
    const add = this.db.prepare(`INSERT INTO ${accountTable} (account_id, ${column}) VALUES (?, ?)`);
    for (const account of listedAccounts(list)) add.run(account, globalId);
  }

  /**
   * The accounts that can see the record as given: those it names and, for a project whose owner is the owner
   * or a member of its company, everyone of that company.
   */
  audience(kind: RecordKind, record: WireRecord): Set<string> {
    const accounts = new Set(namedAccounts(kind, record));
    if (kind === 'projects') {
      const company = textOf(record['globalCompanyId']);
      const companyAudience = company ? this.companyAudience(company) : [];
      if (companyAudience.includes(textOf(record['owner'])))
        for (const account of companyAudience) accounts.add(account);
    }
    return accounts;
  }

  /** The owner and the members of a stored company. */
  companyAudience(companyId: string): string[] {
    const rows = this.db
      .prepare(
        'SELECT owner AS account FROM sync_companies WHERE global_id = @company ' +
          'UNION SELECT account_id FROM sync_company_members WHERE company_id = @company',
      )
      .all({ company: companyId }) as { account: string }[];
    return rows.map((row) => row.account).filter((account) => account !== '');
  }

  /** The records of a kind that the account can see, stored at or after `since` (ISO 8601 in UTC). */
  visibleSince(kind: RecordKind, accountId: string, since: string): WireRecord[] {
    const rows = this.db.prepare(VISIBLE_SINCE[kind]).all({ account: accountId, since }) as { record: string }[];
    return rows.map((row) => JSON.parse(row.record) as WireRecord);
  }

  setting(accountId: string, key: string): WireRecord | undefined {
    return parse(
      this.db.prepare('SELECT record FROM sync_settings WHERE account_id = ? AND key = ?').get(accountId, key) as
        { record: string } | undefined,
    );
  }

  /** Like `put`, for the account's setting of that key. */
  putSetting(accountId: string, key: string, record: WireRecord): number {
    const json = JSON.stringify(record);
    const before = this.db
      .prepare('SELECT length(CAST(record AS BLOB)) AS bytes FROM sync_settings WHERE account_id = ? AND key = ?')
      .get(accountId, key) as { bytes: number } | undefined;
    this.db
      .prepare('INSERT OR REPLACE INTO sync_settings (account_id, key, last_sync, record) VALUES (?, ?, ?, ?)')
      .run(accountId, key, textOf(record['lastSync']), json);
    return this.count(accountId, Buffer.byteLength(json) - (before?.bytes ?? 0));
  }

  /** The bytes of the records the account owns and of its settings, as stored. */
  storedBytes(accountId: string): number {
    const row = this.db.prepare('SELECT bytes FROM sync_account_bytes WHERE account_id = ?').get(accountId) as
      { bytes: number } | undefined;
    return row?.bytes ?? 0;
  }

  /** Adds to the account's stored bytes; answers the change. */
  private count(accountId: string, bytes: number): number {
    if (bytes !== 0) {
      this.db
        .prepare(
          'INSERT INTO sync_account_bytes (account_id, bytes) VALUES (?, ?) ' +
            'ON CONFLICT (account_id) DO UPDATE SET bytes = bytes + excluded.bytes',
        )
        .run(accountId, bytes);
    }
    return bytes;
  }

  settingsSince(accountId: string, since: string): WireRecord[] {
    const rows = this.db.prepare(SETTINGS_SINCE).all(accountId, since) as { record: string }[];
    return rows.map((row) => JSON.parse(row.record) as WireRecord);
  }

  /** Remembers that the account deleted a contact; true when it was not remembered yet. */
  rememberDeletedContact(accountId: string, globalId: string): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO sync_deleted_contacts (account_id, global_id) VALUES (?, ?)')
        .run(accountId, globalId).changes > 0
    );
  }

  isDeletedContact(accountId: string, globalId: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM sync_deleted_contacts WHERE account_id = ? AND global_id = ?')
      .get(accountId, globalId);
  }
}
