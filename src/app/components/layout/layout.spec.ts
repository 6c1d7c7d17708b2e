/*
 * Tests the main menu and its layout without rendering: what each entry does, which navigations
 * end the synchronisation pause, and which entry is marked. MenuActions runs with the real
 * SharedService, DesktopService and QuicknotesService, while the router is a mock and the host a
 * channel that records messages. Results are therefore read from the router calls, the sent
 * messages, the store and a count of menu closings. beforeEach renews all of these, and the
 * helpers build their providers when called, so they pick up the current ones.
 */
import { Injector, type Provider } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CredentialKey } from '../../globalservice/CredentialKey';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { createTestLocalStorageService } from '../../globalservice/testing/test-local-storage';
import { QuicknotesService } from '../../globalservice/QuicknotesService';
import { Config } from '../../models/config/Config';
import { SettingsService } from '../../modules/settings/SettingsService';
import { MenuItemsEnum } from '../../modules/shared/MenuItemsEnum';
import { SharedService } from '../../modules/shared/shared.service';
import type { DesktopChannel } from '../../native/desktop/DesktopChannel';
import { DesktopService } from '../../native/desktop/DesktopService';
import type { PageToHostMessage } from '../../shared-contract/bridge-messages';
import { actAsDesktop } from '../../native/desktop/testing/test-database';
import { screenInNode } from '../testing/screen-in-node';
import { isMarked, MENU_ENTRIES, menuEntriesFor } from './menu-entries';
import { MenuActions } from './MenuActions';
import { keepsSyncPaused } from './sync-pause';
import { VantiroLayoutComponent } from './vantiro-layout.component';

/** A host channel that records what the page sends. */
function recordingChannel(): DesktopChannel & { sent: PageToHostMessage[] } {
  const sent: PageToHostMessage[] = [];
  return {
    sent,
    // The message is recorded before the answer is given. Only openQuicknotes gets a path back,
    // any other kind gets null; the cast to never lets one function satisfy the result type of
    // every message kind.
    call: async (message) => {
      sent.push(message);
      return (message.kind === 'openQuicknotes' ? '/data/quicknotes.txt' : null) as never;
    },
    listen: () => () => undefined,
  };
}

/** Settings that answer from a map; a key mapped to an Error fails as the store would. */
function settingsOf(values: Record<string, string | Error>): SettingsService {
  // Only getByKey exists, so code under test that calls another settings method fails. A key
  // absent from the map yields a Config with an undefined value, which openRoutinesFolder turns
  // into an empty folder.
  return {
    getByKey: (key: string): Observable<Config> => {
      const value = values[key];
      return value instanceof Error ? throwError(() => value) : of(new Config(key, value));
    },
  } as unknown as SettingsService;
}

describe('main layout and menu', () => {
  let store: LocalStorageService;
  let events: Subject<unknown>;
  let router: { navigate: Mock<(...args: unknown[]) => Promise<boolean>>; events: Subject<unknown> };
  let shared: SharedService;
  let channel: ReturnType<typeof recordingChannel>;
  let leaveDesktop: () => void;
  let menuClosed: number;

  /** What the menu and the layout are built from, over the given settings. */
  const menuProviders = (settings: Record<string, string | Error> = {}): Provider[] => {
    const settingsService = settingsOf(settings);
    // One DesktopService serves both MenuActions and QuicknotesService, so the messages of either
    // end up in the same channel.sent.
    const desktop = new DesktopService(channel);
    return [
      { provide: Router, useValue: router },
      { provide: SharedService, useValue: shared },
      { provide: LocalStorageService, useValue: store },
      { provide: SettingsService, useValue: settingsService },
      { provide: DesktopService, useValue: desktop },
      { provide: QuicknotesService, useValue: new QuicknotesService(settingsService, desktop) },
      MenuActions,
    ];
  };
  // Each call creates a separate injector and so a new MenuActions, but over the store, router and
  // shared service of the running test. State set in the store beforehand is therefore seen by it.
  const actions = (settings: Record<string, string | Error> = {}) =>
    Injector.create({ providers: menuProviders(settings) }).get(MenuActions);
  const openLayout = () => screenInNode(VantiroLayoutComponent, menuProviders());

  beforeEach(() => {
    // Desktop is the starting state for every test; the returned function takes it back. One test
    // calls that function itself before afterEach does, so it has to bear a second call.
    leaveDesktop = actAsDesktop();
    store = createTestLocalStorageService().service;
    events = new Subject();
    router = { navigate: vi.fn(() => Promise.resolve(true)), events };
    // With no translate service given, whatever in SharedService depends on translations cannot be
    // exercised here.
    shared = new SharedService(store, router as unknown as Router, undefined as unknown as TranslateService);
    channel = recordingChannel();
    menuClosed = 0;
    shared.menuClosed.subscribe(() => menuClosed++);
  });
  afterEach(() => {
    leaveDesktop();
    // A static field outlives the test, so it is reset by hand.
    CredentialKey.provider = undefined;
    vi.useRealTimers();
  });

  describe('projects and goals', () => {
    it('projects forget the remembered project card; goals keep it', () => {
      const menu = actions();
      store.setLastSelectedProjectId(42);
      // Goals has to run before projects: the latter removes the remembered id, and nothing would
      // be left to show that goals keeps 42.
      menu.run('goals');
      expect(router.navigate).toHaveBeenLastCalledWith(['vantiro', 'projects'], { queryParams: { goals: true } });
      expect(store.getLastSelectedProjectId()).toBe(42);

      menu.run('projects');
      expect(router.navigate).toHaveBeenLastCalledWith(['vantiro', 'projects'], { queryParams: { goals: false } });
      expect(store.getLastSelectedProjectId()).toBeNull();
      // Reads the raw key as well, to show that the entry is gone from the storage and not just
      // kept with an empty value.
      expect(store.storage.getItem('lastProjectSelected')).toBeNull();
      expect(menuClosed).toBe(2);
    });

    it.each([
      ['home', ['home']],
      ['activities', ['vantiro', 'activities']],
      ['futureActivities', ['vantiro', 'future-activities']],
      ['periodicalActivities', ['vantiro', 'periodical-activities']],
      ['appointments', ['vantiro', 'calendar-entry']],
      ['contacts', ['vantiro', 'contacts']],
      ['impulses', ['vantiro', 'impulses']],
      ['settings', ['vantiro', 'settings']],
    ] as const)('%s opens %j, closes the menu and leaves the project card alone', (entry, commands) => {
      store.setLastSelectedProjectId(7);
      actions().run(entry);
      // open() passes its extras on even when none were given, so the router receives an explicit
      // undefined as second argument.
      expect(router.navigate).toHaveBeenCalledWith(commands, undefined);
      expect(menuClosed).toBe(1);
      expect(store.getLastSelectedProjectId()).toBe(7);
    });

    it('an area the router refuses goes to the console only', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // run() does not wait for the navigation. The rejection is caught inside open() and logged a
      // moment later, hence the wait below; without that catch it would surface as an unhandled
      // rejection.
      router.navigate.mockImplementation(() =>
        Promise.reject(new Error("Cannot match any routes. URL Segment: 'vantiro/impulses'")),
      );
      actions().run('impulses');
      await vi.waitFor(() => expect(error).toHaveBeenCalled());
      error.mockRestore();
    });
  });

  describe('routines folder', () => {
    // The last two rows both expect an empty folder but reach it differently: one reads an empty
    // value, the other fails and is turned into an empty text by catchError.
    it.each([
      ['the set folder', { 'general.storage_directory': '/home/anna/Ablage' }, '/home/anna/Ablage'],
      ['the default folder when the setting is empty', { 'general.storage_directory': '' }, ''],
      [
        'the default folder when the read fails',
        { 'general.storage_directory': new Error('Error getting settings') },
        '',
      ],
    ])('opens %s and keeps the menu as it is', async (_case, settings, folder) => {
      actions(settings).run('routines');
      await vi.waitFor(() => expect(channel.sent).toEqual([{ kind: 'openRoutinesFolder', folder }]));
      // The routines case returns from run() before the shared closing call at its end, so the
      // count stays 0 where other entries give 1.
      expect(menuClosed).toBe(0);
      expect(router.navigate).not.toHaveBeenCalled();
    });

    it('is neither shown nor opened off the desktop', async () => {
      expect(menuEntriesFor(false).map((e) => e.id)).not.toContain('routines');
      expect(menuEntriesFor(true).map((e) => e.id)).toContain('routines');
      // The setting holds a folder and the call is awaited, so an empty list of messages shows
      // that the desktop check returned early and not that the message was still on its way.
      leaveDesktop();
      await actions({ 'general.storage_directory': '/x' }).openRoutinesFolder();
      expect(channel.sent).toEqual([]);
    });
  });

  it('quick notes: the menu asks for them and closes', async () => {
    actions({ 'general.quicknote_select': '' }).run('quicknotes');
    await vi.waitFor(() => expect(channel.sent).toEqual([{ kind: 'openQuicknotes' }]));
    expect(menuClosed).toBe(1);
  });

  describe('synchronisation pause', () => {
    // The rows near the address matter most: comparing only the beginning would wrongly accept
    // '/vantiro/contacts/add/1' and the forms with a query, fragment or matrix parameter.
    it.each([
      ['/vantiro/contacts/add', true],
      ['/vantiro/contacts/add?x=1', false],
      ['/vantiro/contacts/add#top', false],
      ['/vantiro/contacts/add;mode=new', false],
      ['/vantiro/contacts/add/1', false],
      ['/vantiro/contacts', false],
      ['/vantiro/projects/add', false],
      ['/home', false],
    ])('%s keeps the pause: %s', (address, kept) => {
      expect(keepsSyncPaused(address)).toBe(kept);
    });

    it('the layout ends the pause after each finished navigation but the add-contact one, until it is closed', () => {
      const layout = openLayout();
      // The third argument is urlAfterRedirects, the address the layout decides by; here it equals
      // the requested one.
      const finish = (url: string) => events.next(new NavigationEnd(1, url, url));

      store.setPauseSync(true);
      // A NavigationStart is filtered out, so the pause survives although its address is not the
      // add-contact one. Only a finished navigation can end it.
      events.next(new NavigationStart(1, '/vantiro/projects'));
      expect(store.getPauseSync()).toBe(true);
      finish('/vantiro/contacts/add');
      expect(store.getPauseSync()).toBe(true);
      finish('/vantiro/contacts/add?company=1');
      expect(store.getPauseSync()).toBe(false);

      store.setPauseSync(true);
      finish('/vantiro/contacts');
      // Ending the pause writes the text 'false' and does not remove the key.
      expect(store.storage.getItem('shouldPauseSync')).toBe('false');

      // Once destroyed, the layout no longer listens to the router. The pause is set again and
      // stays, although '/home' would have ended it before.
      layout.destroy();
      store.setPauseSync(true);
      finish('/home');
      expect(store.getPauseSync()).toBe(true);
    });
  });

  describe('marks', () => {
    it('marks the announced area after the announcing event; a new layout starts unmarked and closed', () => {
      // Marks and the open state are applied by a timer, not within the event. The fake clock
      // holds that timer back, so the state before and after it can be checked separately.
      vi.useFakeTimers();
      const { screen: layout, destroy } = openLayout();
      const marked = (l: VantiroLayoutComponent) => l.entries.filter((e) => l.isMarked(e)).map((e) => e.id);

      shared.changeMenuItem(MenuItemsEnum.PROJECTS);
      shared.triggerMenuOpened();
      expect(marked(layout)).toEqual([]);
      expect(layout.menuOpenend()).toBe(false);
      // Advancing by 0 runs the timers that are already due without moving the clock.
      vi.advanceTimersByTime(0);
      expect(marked(layout)).toEqual(['projects']);
      expect(layout.menuOpenend()).toBe(true);

      shared.changeMenuItem(MenuItemsEnum.GOALS);
      shared.triggerMenuClosed();
      vi.advanceTimersByTime(0);
      expect(marked(layout)).toEqual(['goals']);
      expect(layout.menuOpenend()).toBe(false);

      destroy();
      // The same SharedService is used again, but GOALS, announced earlier, is not replayed to the
      // new layout.
      const again = openLayout();
      expect(marked(again.screen)).toEqual([]);
      expect(again.screen.menuOpenend()).toBe(false);
      again.destroy();
    });

    it('each area marks exactly its entry; routines, home and quick notes are never marked', () => {
      // A numeric enum also maps its numbers back to names, so Object.values returns both; the
      // filter keeps the numbers. ROUTINES is an area that no entry names in markedBy, hence 0 for
      // it and 1 for the others.
      for (const item of Object.values(MenuItemsEnum).filter((v): v is MenuItemsEnum => typeof v === 'number')) {
        const ids = MENU_ENTRIES.filter((e) => isMarked(e, item)).map((e) => e.id);
        expect(ids).toHaveLength(item === MenuItemsEnum.ROUTINES ? 0 : 1);
      }
      // Entries without markedBy hold undefined too. Without the first check in isMarked, home,
      // routines and quick notes would all be marked before any area is announced.
      expect(MENU_ENTRIES.filter((e) => isMarked(e, undefined))).toEqual([]);
    });
  });
});
