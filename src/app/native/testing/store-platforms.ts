// Test support: one store test bed per platform, so that a table of cases runs against
// the desktop store on its database and against the mobile store on the plug-in stand-in.
import { CredentialKey } from '../../globalservice/CredentialKey';
import type { LocalStorageService } from '../../globalservice/LocalStorageService';
import { createTestLocalStorageService } from '../../globalservice/testing/test-local-storage';
import { INDEX_CREATION_ORDER, TABLE_CREATION_ORDER } from '../../models/base/table-definitions';
import { openStoreTestBed, RecordingModalService } from '../desktop/testing/test-database';
import { installMobileShell, type MobileShellStandIn } from '../mobile/testing/mobile-shell-stand-in';

export type PlatformName = 'desktop' | 'mobile';

/** An alert as the user saw it, whichever dialog showed it. */
export interface ShownAlert {
  title: string;
  message: string;
  buttons: string[];
}

export interface PlatformBed {
  platform: PlatformName;
  /** The modal service the stores get; on a mobile device alerts are native and bypass it. */
  modal: RecordingModalService;
  local: LocalStorageService;
  /** Runs SQL on the database file directly; the tables exist before the first statement. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  alerts(): ShownAlert[];
  /** The message of every alert shown, in order. */
  messages(): string[];
  close(): Promise<void>;
}

export interface MobileBed extends PlatformBed {
  platform: 'mobile';
  shell: MobileShellStandIn;
}

/** The desktop page with its database file in a temporary directory. */
export function openDesktopBed(userId: string): PlatformBed {
  const bed = openStoreTestBed(userId);
  const alerts = () =>
    bed.modal.dialogs.map(({ data }) => ({ title: data.title, message: data.message, buttons: [...data.buttons] }));
  return {
    platform: 'desktop',
    modal: bed.modal,
    local: bed.local,
    query: (sql, ...params) => bed.db.query(sql, ...params),
    alerts,
    messages: () => alerts().map((a) => a.message),
    close: () => bed.close(),
  };
}

/** A mobile device: the shell stand-in over a temporary directory, its native alerts recorded. */
export function openMobileBed(userId: string): MobileBed {
  const { shell, uninstall } = installMobileShell();
  const local = createTestLocalStorageService().service;
  local.setUserId(userId);
  let schemaMade = false;
  const alerts = () =>
    shell.notification.alerts.map(({ title, message, button }) => ({ title, message, buttons: [button] }));
  return {
    platform: 'mobile',
    shell,
    modal: new RecordingModalService(),
    local,
    async query<T>(sql: string, ...params: unknown[]) {
      if (!schemaMade) {
        // As any earlier transaction of the application would have.
        for (const { statement } of [...TABLE_CREATION_ORDER, ...INDEX_CREATION_ORDER])
          shell.sqlitePlugin.query(statement);
        schemaMade = true;
      }
      return shell.sqlitePlugin.query<T>(sql, ...params);
    },
    alerts,
    messages: () => alerts().map((a) => a.message),
    async close() {
      uninstall();
      CredentialKey.provider = undefined;
    },
  };
}

export const PLATFORMS: readonly { name: PlatformName; open: (userId: string) => PlatformBed }[] = [
  { name: 'desktop', open: openDesktopBed },
  { name: 'mobile', open: openMobileBed },
];
