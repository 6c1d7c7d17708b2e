/*
 * Runs the company list component in Node against a fake company service and checks when a row is
 * inserted, updated, pushed or left alone. Inserts and updates answer through subjects that a test
 * fires by hand, so it can look at the state while a write is still running. `beforeEach` builds
 * the store, the recorders and the service anew, and `open` wires the component to them. What the
 * component should find at its start must therefore be put into the store before `open`. Each
 * opened component registers its `close` in `ends`, which `afterEach` runs.
 */
import { MediaMatcher } from '@angular/cdk/layout';
import { HttpClient } from '@angular/common/http';
import { Router, type Event as RouterEvent } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenInNode } from '../../../../components/testing/screen-in-node';
import { provideGermanTexts } from '../../../../components/testing/screen-testing';
import { CredentialKey } from '../../../../globalservice/CredentialKey';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { SettingsCompanySync } from '../../../../globalservice/sync/push/SettingsCompanySync';
import { createTestLocalStorageService } from '../../../../globalservice/testing/test-local-storage';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import { Company } from '../../../../models/Company';
import { RecordingModalService } from '../../../../native/desktop/testing/test-database';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { FILE_DOWNLOAD } from '../../../base/BasePrint';
import { SharedService } from '../../../shared/shared.service';
import { SettingsService } from '../../SettingsService';
import { CompanyService } from '../../CompanyService';
import { SettingsCompanyListComponent } from './settings-company-list.component';

describe('SettingsCompanyListComponent: the guarded save and the closing batch', () => {
  let store: LocalStorageService;
  // One subject per `insert` call, in call order: `inserts[0]` answers the first insert.
  let inserts: Subject<number>[];
  let updates: Subject<void>[];
  let facade: Record<string, ReturnType<typeof vi.fn>>;
  // One entry per push call with the ids of that call, so `[[41]]` stands for a single push of a
  // single row.
  let pushes: number[][];
  let modal: RecordingModalService;
  let ends: (() => void)[];

  beforeEach(() => {
    ({ service: store } = createTestLocalStorageService());
    store.setUserId('me');
    store.setUserFirstname('Anna');
    store.setUserLastname('Berg');
    inserts = [];
    updates = [];
    pushes = [];
    modal = new RecordingModalService();
    ends = [];
    // `getAll` and `bulkInsert` return subjects that nobody fires: the tests only count these
    // calls, and a reload never replaces the rows typed in.
    facade = {
      getAll: vi.fn(() => new Subject()),
      insert: vi.fn(() => {
        const answer = new Subject<number>();
        inserts.push(answer);
        return answer;
      }),
      update: vi.fn(() => {
        const answer = new Subject<void>();
        updates.push(answer);
        return answer;
      }),
      bulkInsert: vi.fn(() => new Subject()),
    };
  });
  afterEach(() => {
    // A test may have closed its component already; `close` does nothing the second time.
    ends.forEach((end) => end());
    // The provider is static and would carry over into the next test.
    CredentialKey.provider = undefined;
  });

  function open(): { list: SettingsCompanyListComponent; close: () => void } {
    const router = {
      events: new Subject<RouterEvent>(),
      url: '/',
      getCurrentNavigation: () => null,
      navigate: vi.fn(() => Promise.resolve(true)),
    };
    // Built by hand on the same store and router as the component; it gets no translate service,
    // so these tests must not reach code of it that translates.
    const shared = new SharedService(store, router as unknown as Router, undefined as unknown as TranslateService);
    const { screen, destroy } = screenInNode(SettingsCompanyListComponent, [
      ...provideGermanTexts(),
      { provide: CompanyService, useValue: facade },
      {
        provide: SettingsCompanySync,
        useValue: { syncCompany: (ids: number[]) => (pushes.push(ids), new Subject<void>()) },
      },
      { provide: LocalStorageService, useValue: store },
      { provide: SharedService, useValue: shared },
      { provide: MODAL_SERVICE, useValue: modal },
      { provide: Router, useValue: router },
      { provide: SettingsService, useValue: {} },
      { provide: DesktopService, useValue: {} },
      { provide: MobileService, useValue: {} },
      { provide: HttpClient, useValue: {} },
      { provide: FILE_DOWNLOAD, useValue: () => undefined },
      { provide: MediaMatcher, useValue: { matchMedia: (query: string) => ({ matches: false, media: query }) } },
    ]);
    let closed = false;
    const close = () => {
      // Without this guard the closing test would run `ngOnDestroy` twice, once itself and once
      // through `afterEach`.
      if (closed) return;
      closed = true;
      screen.ngOnDestroy();
      destroy();
    };
    ends.push(close);
    return { list: screen, close };
  }

  /** The open new row, typed in. */
  function typed(list: SettingsCompanyListComponent, shortName: string, name: string): Company {
    // Relies on `addCompany` putting the new row first. The row is then filled in place, so the
    // caller holds the same object as the list.
    list.addCompany();
    const row = list.rows()[0];
    Object.assign(row, { shortName, name });
    return row;
  }

  it('clears a flag left set when it opens; a second request while a write runs writes nothing', () => {
    // Stands for a flag left over from an earlier session; it has to be set before `open`, as
    // opening is what clears it.
    store.setIsBusySavingCompany(true);
    const { list } = open();
    expect(store.getIsBusySavingCompany()).toBe(false);
    const row = typed(list, 'AB', 'Alpha');
    list.saveCompany(row);
    // `inserts[0]` has not answered yet, so the flag is still set: this call neither inserts a
    // second time nor reloads.
    list.saveAndReload(row);
    expect(facade['insert']).toHaveBeenCalledTimes(1);
    expect(facade['getAll']).not.toHaveBeenCalled();
  });

  it('an insert puts the id into the row and pushes once; a later update of the row pushes nothing', () => {
    const { list } = open();
    const row = typed(list, 'AB', 'Alpha');
    list.saveCompany(row);
    inserts[0].next(41);
    inserts[0].complete();
    expect(row.localID).toBe(41);
    expect(pushes).toEqual([[41]]);
    expect(store.getIsBusySavingCompany()).toBe(false);
    expect(row.editable).toBe(true);

    // The row now carries id 41, so the same kind of save goes to `update` instead of `insert`.
    list.saveAndReload(row);
    expect(facade['update']).toHaveBeenCalledWith(row, expect.anything());
    // The reload waits for the update's answer; it is counted only after `updates[0]` has fired
    // and completed.
    expect(facade['getAll']).not.toHaveBeenCalled();
    updates[0].next();
    updates[0].complete();
    expect(facade['getAll']).toHaveBeenCalledTimes(1);
    expect(pushes).toEqual([[41]]);
  });

  it('a failed insert clears the flag, takes no id and pushes nothing', () => {
    const { list } = open();
    const row = typed(list, 'AB', 'Alpha');
    list.saveAndReload(row);
    inserts[0].error(new Error('disk full'));
    expect(store.getIsBusySavingCompany()).toBe(false);
    expect(row.localID).toBeUndefined();
    expect(pushes).toEqual([]);
    expect(facade['getAll']).not.toHaveBeenCalled();
    // With the flag cleared and still no id, the retry is an insert again, which makes two calls
    // in all.
    list.saveCompany(row);
    expect(facade['insert']).toHaveBeenCalledTimes(2);
  });

  it('a row without both names is not saved by leaving it; Enter shows the alert and writes nothing', () => {
    const { list } = open();
    const row = typed(list, 'CD', '');
    list.saveCompany(row);
    // Both ways of saving refuse the row, but only this one speaks: two calls leave one dialog.
    list.saveAndReload(row);
    expect(facade['insert']).not.toHaveBeenCalled();
    expect(modal.dialogs.map((d) => [d.data.title, d.data.message])).toEqual([
      ['Fehler', 'Bitte füllen Sie Kürzel und Name aus.'],
    ]);
  });

  it('closing stores only the rows with both names that were never stored and have no insert running', () => {
    const { list, close } = open();
    const running = typed(list, 'AB', 'Alpha');
    // This insert is never answered, so the row has no id when the list closes. It must still stay
    // out of the batch, or the company would be stored twice.
    list.saveCompany(running);
    const half = typed(list, 'CD', '');
    const ready = typed(list, 'EF', 'Echo');
    close();
    expect(facade['bulkInsert']).toHaveBeenCalledTimes(1);
    // The first argument of the first call: of the three rows only "EF" is left, since "AB" is
    // being inserted and "CD" lacks its name.
    expect(facade['bulkInsert'].mock.calls[0][0]).toEqual([ready]);
    expect(half.localID).toBeUndefined();
  });

  it('opens the panel of a stored closed row only; a row never stored is only selected', () => {
    const { list } = open();
    const stored = Object.assign(new Company(5), { shortName: 'AB', name: 'Alpha' });
    const neverStored = Object.assign(new Company(), { shortName: 'CD' });
    // Set directly, because `getAll` never delivers rows here.
    list.rows.set([stored, neverStored]);
    // The cast reaches the component's own router field, which holds the fake from `open`.
    const router = (list as unknown as { router: { navigate: ReturnType<typeof vi.fn> } }).router;
    list.viewCompany(neverStored);
    expect(neverStored.selected).toBe(true);
    expect(router.navigate).not.toHaveBeenCalled();
    list.viewCompany(stored);
    // Selecting one row takes the selection from the other.
    expect([stored.selected, neverStored.selected]).toEqual([true, false]);
    expect(router.navigate).toHaveBeenCalledWith(['vantiro', 'settings', 'companies', '5']);
  });
});
