import type { Provider } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppComponent, MAX_TIMER_DELAY_MS, syncPeriodMinutes } from './app.component';
import { ApplicationInitHandler } from './ApplicationInitHandler';
import { screenInNode } from './components/testing/screen-in-node';
import { CredentialKey } from './globalservice/CredentialKey';
import { LocalStorageService } from './globalservice/LocalStorageService';
import { createTestLocalStorageService } from './globalservice/testing/test-local-storage';
import { PULL_SYNC_SERVICE } from './globalservice/SyncFromServer';
import { Config } from './models/config/Config';
import { SettingsService } from './modules/settings/SettingsService';
import { SharedService } from './modules/shared/shared.service';
import { OFFICE_SYNC_SERVICE, OFFLINE_SYNC_SERVICE } from './SyncTimerServices';

const MINUTE = 60_000;

describe('synchronisation period', () => {
  // The leading whole number counts: '12.9' gives 12 and '15min' gives 15. Zero, a negative
  // number, text without leading digits and a missing value fall back to 90.
  it.each([
    ['240', 240],
    ['30', 30],
    [' 45', 45],
    ['12.9', 12],
    ['15min', 15],
    ['0', 90],
    ['', 90],
    ['abc', 90],
    ['-5', 90],
    [undefined, 90],
    [null, 90],
  ])('%j gives %i minutes', (value, minutes) => {
    expect(syncPeriodMinutes(value)).toBe(minutes);
  });
});

describe('AppComponent synchronisation timer', () => {
  let calls: string[];
  // An undefined value stands for a setting that is not stored; `getByKey` then delivers an empty
  // `Config` instead of no value.
  let settings: Record<string, string | undefined>;

  beforeEach(() => {
    vi.useFakeTimers();
    // A test may end while a run is still going, as the one with the 10 s pull does. Its flag
    // would stay up, and later `startSync` calls would be dropped.
    AppComponent.syncIsRunning = false;
    calls = [];
    settings = { 'synchronisation.activate': '1', 'synchronisation.distance_in_minutes': '240' };
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    CredentialKey.provider = undefined;
  });

  interface Options {
    /**
     * Stored before the component is built; without it a run leaves out the Microsoft 365 step.
     */
    token?: string;
    initDone?: boolean;
    /** How long the pull takes, in ms. */
    pullMs?: number;
    /**
     * The error comes after the `pullMs` wait, and 'pull' is already in the log by then.
     */
    pullFails?: boolean;
    withoutServices?: boolean;
  }

  function setUp(options: Options = {}) {
    const { service: storage } = createTestLocalStorageService();
    if (options.token) storage.setContactSyncAccessToken(options.token);
    const navigations: unknown[][] = [];
    const router = { navigate: (c: unknown[]) => (navigations.push(c), Promise.resolve(true)) } as unknown as Router;
    // The real service carries the start, spinner, resume and back events. It gets no translator,
    // so a test here must not take a path through it that needs one.
    const shared = new SharedService(storage, router, undefined as unknown as TranslateService);
    shared.loadingSpinnerStart.subscribe(() => calls.push('spinner on'));
    shared.loadingSpinnerStop.subscribe(() => calls.push('spinner off'));
    const settingsService = {
      getByKey: (key: string) => {
        calls.push(`read ${key}`);
        // The value is looked up at each call, not when `setUp` runs, and `of` delivers it
        // synchronously, so a read costs no time on the fake clock.
        return settings[key] === undefined ? of(new Config()) : of(new Config(key, settings[key]));
      },
    } as unknown as SettingsService;
    // A `BehaviorSubject` hands its current value to a late subscriber, so the default true stands
    // for a start-up that ended before the view was ready. With `??`, an explicit false is kept.
    const initDoneCallSource = new BehaviorSubject(options.initDone ?? true);
    const periodicRunEnded = vi.fn();
    const init = {
      initDoneCallSource,
      initDone: initDoneCallSource.asObservable(),
      periodicRunEnded,
    } as unknown as ApplicationInitHandler;
    const translate = { setFallbackLang: vi.fn(), use: vi.fn() };
    const offline = { sync: async () => (calls.push('offline push'), true) };
    const pull = {
      sync: async () => {
        calls.push('pull');
        // This wait runs on the fake clock too, so the pull ends only once the test advances the
        // time far enough.
        if (options.pullMs) await new Promise((resolve) => setTimeout(resolve, options.pullMs));
        if (options.pullFails) throw new Error('pull failed');
        return true;
      },
    };
    const office = { startSync: async () => void calls.push('microsoft 365') };
    const providers: Provider[] = [
      { provide: TranslateService, useValue: translate },
      { provide: Router, useValue: router },
      { provide: SharedService, useValue: shared },
      { provide: SettingsService, useValue: settingsService },
      { provide: LocalStorageService, useValue: storage },
      { provide: ApplicationInitHandler, useValue: init },
    ];
    // Without these three the component must still be constructible, and a run shows and hides the
    // spinner only.
    if (!options.withoutServices) {
      providers.push(
        { provide: OFFLINE_SYNC_SERVICE, useValue: offline },
        { provide: PULL_SYNC_SERVICE, useValue: pull },
        { provide: OFFICE_SYNC_SERVICE, useValue: office },
      );
    }
    const { screen: app, destroy } = screenInNode(AppComponent, providers);
    return { app, destroy, shared, initDoneCallSource, navigations, translate, periodicRunEnded };
  }

  /** The work of the runs only, without the setting reads. */
  const runs = () => calls.filter((c) => !c.startsWith('read'));

  it('start-up already done: the first run comes 2 s after the view, in order, under the spinner', async () => {
    const { app, destroy, translate, periodicRunEnded } = setUp({ token: 'ms-token' });
    expect(translate.setFallbackLang).toHaveBeenCalledWith('de');
    expect(translate.use).toHaveBeenCalledWith('de');
    app.ngAfterViewInit();
    await vi.advanceTimersByTimeAsync(1999);
    expect(runs()).toEqual([]);
    // The flag goes up at the start of the 2 s pause, not with the first step; that is how a
    // second call during the pause gets dropped.
    expect(AppComponent.syncIsRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs()).toEqual(['spinner on', 'offline push', 'pull', 'microsoft 365', 'spinner off']);
    expect(AppComponent.syncIsRunning).toBe(false);
    // The start-up handler hears of the end: notices held back for the first run go on.
    expect(periodicRunEnded).toHaveBeenCalledTimes(1);
    destroy();
  });

  it('start-up done later: its current value false is ignored, the first run comes 2 s after the signal', async () => {
    const { app, destroy, initDoneCallSource } = setUp({ initDone: false });
    app.ngAfterViewInit();
    // Five times the pause: a run set off by the initial false would have shown up by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs()).toEqual([]);
    initDoneCallSource.next(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs()).toEqual(['spinner on', 'offline push', 'pull', 'spinner off']);
    destroy();
  });

  it.each([
    ['240', 240],
    ['0', 90],
    ['abc', 90],
  ])(
    'period %j: a firing every %i minutes from the start, each run 2 s after its firing',
    async (distance, minutes) => {
      settings['synchronisation.distance_in_minutes'] = distance;
      const { app, destroy } = setUp();
      app.ngAfterViewInit();
      await vi.advanceTimersByTimeAsync(2000);
      calls.length = 0;
      // The clock stands at 2 s here. For 240 minutes the timer fires at 14,400,000 ms and its run
      // starts at 14,402,000 ms; this step stops at 14,401,999 ms. The period therefore counts
      // from the start, not from the end of the first run.
      await vi.advanceTimersByTimeAsync(minutes * MINUTE - 1);
      expect(runs()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(runs()).toEqual(['spinner on', 'offline push', 'pull', 'spinner off']);
      calls.length = 0;
      await vi.advanceTimersByTimeAsync(minutes * MINUTE);
      expect(runs()).toEqual(['spinner on', 'offline push', 'pull', 'spinner off']);
      destroy();
    },
  );

  it('a period beyond what a timer holds (40000 minutes) waits the longest a timer can instead of firing at once', async () => {
    // 40000 minutes are 2,400,000,000 ms, more than the 2,147,483,647 ms a timer's signed 32-bit
    // delay can hold; `setTimeout` would fire almost at once with such a value.
    settings['synchronisation.distance_in_minutes'] = '40000';
    const { app, destroy } = setUp();
    app.ngAfterViewInit();
    await vi.advanceTimersByTimeAsync(2000);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(MAX_TIMER_DELAY_MS - 2000 - 1);
    // Checks the whole log, setting reads included: one millisecond before the limit the timer has
    // not even fired. The next step adds that millisecond and the 2 s pause.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 2000);
    expect(runs()).toEqual(['spinner on', 'offline push', 'pull', 'spinner off']);
    destroy();
  });

  it('never two runs at once: calls during the pause or the run are dropped, not queued', async () => {
    const { app, destroy } = setUp({ pullMs: 10_000 });
    // Calls come at 0 s, at 1 s in the pause and at 7 s during the pull, which lasts from 2 s to
    // 12 s. By 67 s a queued call would have produced a second run.
    app.startSync();
    await vi.advanceTimersByTimeAsync(1000);
    app.startSync();
    await vi.advanceTimersByTimeAsync(1000 + 5000);
    app.startSync();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs()).toEqual(['spinner on', 'offline push', 'pull', 'spinner off']);
    app.startSync();
    await vi.advanceTimersByTimeAsync(2000);
    // The first four entries belong to the finished run. The new one is still inside its 10 s
    // pull, so 'spinner off' has not come yet.
    expect(runs().slice(4)).toEqual(['spinner on', 'offline push', 'pull']);
    destroy();
  });

  it('a failing pull ends the run: Microsoft 365 skipped, spinner hidden, and the next firing runs again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    settings['synchronisation.distance_in_minutes'] = '10';
    const { app, destroy } = setUp({ token: 'ms-token', pullFails: true });
    app.ngAfterViewInit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs()).toEqual(['spinner on', 'offline push', 'pull', 'spinner off']);
    expect(error).toHaveBeenCalledWith('Synchronisation failed', expect.any(Error));
    expect(AppComponent.syncIsRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * MINUTE + 2000);
    // Two runs of four entries each; the failure neither stopped the timer nor left the flag up.
    expect(runs()).toHaveLength(8);
    destroy();
  });

  it.each([['0'], [undefined], ['true']])(
    'synchronisation.activate %j: no run at start-up, on the timer or on the start event, while the timer keeps firing',
    async (activate) => {
      settings['synchronisation.activate'] = activate;
      settings['synchronisation.distance_in_minutes'] = '5';
      const { app, destroy, shared } = setUp();
      app.ngAfterViewInit();
      shared.tiggerSyncStart();
      await vi.advanceTimersByTimeAsync(3 * 5 * MINUTE + 2000);
      expect(runs()).toEqual([]);
      // One read for the start-up, one for the start event and one for each firing at 5, 10 and 15
      // minutes. A second timer left beside the restarted one would add more.
      expect(calls.filter((c) => c === 'read synchronisation.activate')).toHaveLength(2 + 3);
      expect(AppComponent.syncIsRunning).toBe(false);
      destroy();
    },
  );

  it('without a Microsoft 365 token, or before the services exist, a run does only what it can', async () => {
    const first = setUp();
    first.app.startSync();
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs()).toEqual(['spinner on', 'offline push', 'pull', 'spinner off']);

    calls.length = 0;
    // The token is there this time, so the Microsoft 365 step is missing because its service is
    // not provided.
    const bare = setUp({ token: 'ms-token', withoutServices: true });
    bare.app.startSync();
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs()).toEqual(['spinner on', 'spinner off']);
    expect(AppComponent.syncIsRunning).toBe(false);
  });

  it('the start event runs at once and restarts the timer with the period read anew; destroying stops it', async () => {
    const { app, destroy, shared } = setUp();
    app.ngAfterViewInit();
    await vi.advanceTimersByTimeAsync(2000);
    settings['synchronisation.distance_in_minutes'] = '30';
    calls.length = 0;
    shared.tiggerSyncStart();
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs()).toHaveLength(4);
    // The event came at 2 s, so the new timer fires 30 minutes after that and the run follows 2 s
    // later, exactly where this step ends.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(runs()).toHaveLength(8);
    // Only one timer: the old 240-minute one is gone.
    await vi.advanceTimersByTimeAsync(210 * MINUTE);
    // 210 minutes hold seven periods of 30, each with four entries: 8 + 28 = 36.
    expect(runs()).toHaveLength(8 + 7 * 4);

    destroy();
    calls.length = 0;
    // After the destruction the event must not start a run or a new timer; 24 hours would hold 48
    // periods of 30 minutes.
    shared.tiggerSyncStart();
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    expect(runs()).toEqual([]);
  });

  it('spinner, resume and back-key events', () => {
    const { app, destroy, shared, navigations } = setUp();
    shared.tiggerLoadingSpinnerStart();
    expect(app.showLoadingSpinner()).toBe(true);
    shared.tiggerLoadingSpinnerStop();
    expect(app.showLoadingSpinner()).toBe(false);
    shared.tiggerLoadingSpinnerStart();
    // No stop event is sent here: resuming alone hides a spinner that is still showing.
    shared.triggerOnResume();
    expect(app.showLoadingSpinner()).toBe(false);
    shared.triggerAndroidBack();
    expect(navigations).toEqual([['home']]);
    destroy();
  });

  it('a failed read of the period still starts the timer, with 90 minutes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app, destroy } = setUp();
    const failing = {
      getByKey: (key: string) =>
        key === 'synchronisation.distance_in_minutes' ? throwError(() => new Error('db')) : of(new Config(key, '1')),
    };
    // Swapped after construction, which works because the component reads the field at the time of
    // the call; the cast gets past its visibility.
    (app as unknown as { settingsService: unknown }).settingsService = failing;
    // Called directly instead of through `ngAfterViewInit`, so there is no start-up run and the
    // four entries can only come from the timer's first firing.
    app.initSyncInterval();
    await vi.advanceTimersByTimeAsync(90 * MINUTE + 2000);
    expect(runs()).toEqual(['spinner on', 'offline push', 'pull', 'spinner off']);
    destroy();
  });
});
