// Test support: a real SQLite file in a fresh temporary directory behind the
// application's connection factory, and a modal service that records dialogs.
import type { MemoryStorage } from '../../../globalservice/BrowserStorage';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { lastValueFrom, toArray, type Observable } from 'rxjs';
import { NodeSqliteConnection } from '../../../../../host/sqlite-connection';
import { CredentialKey } from '../../../globalservice/CredentialKey';
import type { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { createTestLocalStorageService } from '../../../globalservice/testing/test-local-storage';
import type { ModalService } from '../../../helper/DialogFactory';
import { DesktopDatabaseFactory } from '../DesktopDatabaseFactory';

export interface TestDatabase {
  dir: string;
  file: string;
  /** Runs SQL directly on the file, outside the application's connection. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/** Points the factory at a new file; the first statement creates the tables. */
export function openTestDatabase(): TestDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-db-'));
  const file = path.join(dir, 'vedoradeze.vo');
  DesktopDatabaseFactory.opener = () => new NodeSqliteConnection(file);
  return {
    dir,
    file,
    async query<T>(sql: string, ...params: unknown[]) {
      const result = await DesktopDatabaseFactory.openDB().run(sql, params as never[]);
      return result.rows as T[];
    },
    async close() {
      await DesktopDatabaseFactory.forceCloseDB();
      DesktopDatabaseFactory.opener = undefined;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RecordedDialog {
  component: unknown;
  data: { title: string; message: string; buttons: string[]; callback: (button: number) => void };
}

/** A modal service that keeps every dialog it was asked to show. */
export class RecordingModalService implements ModalService {
  readonly dialogs: RecordedDialog[] = [];
  open(component: unknown, config?: { data?: unknown }): unknown {
    this.dialogs.push({ component, data: config?.data as RecordedDialog['data'] });
    return { close: () => undefined };
  }

  /** The message of every dialog shown, in order. */
  messages(): string[] {
    return this.dialogs.map((d) => d.data.message);
  }
}

/** Marks the process as the desktop page for as long as a test needs it. */
export function actAsDesktop(): () => void {
  const g = globalThis as unknown as { vantiroDesktop?: { processType: string } };
  g.vantiroDesktop = { processType: 'renderer' };
  return () => delete g.vantiroDesktop;
}

/** Everything a result emits, and how it ended: with the error, or completed (values given). */
export async function outcome<T>(
  result: Observable<T>,
): Promise<{ values: T[]; error: undefined } | { values: undefined; error: Error }> {
  try {
    return { values: await lastValueFrom(result.pipe(toArray())), error: undefined };
  } catch (error) {
    return { values: undefined, error: error as Error };
  }
}

/** What a store test works with on the desktop page: its own database, dialogs and signed-in user. */
export interface StoreTestBed {
  db: TestDatabase;
  modal: RecordingModalService;
  local: LocalStorageService;
  /** The raw browser-local store under `local`. */
  storage: MemoryStorage;
  /** Leaves the desktop page and removes the database and the test key. */
  close(): Promise<void>;
}

export function openStoreTestBed(userId: string): StoreTestBed {
  const leaveDesktop = actAsDesktop();
  const db = openTestDatabase();
  const modal = new RecordingModalService();
  const { service: local, storage } = createTestLocalStorageService();
  local.setUserId(userId);
  return {
    db,
    modal,
    local,
    storage,
    async close() {
      await db.close();
      leaveDesktop();
      CredentialKey.provider = undefined;
    },
  };
}
