/*
 * Renders the root component and drives its loading spinner through subjects that take the place
 * of SharedService. Every setting reads '0', the local storage service is an empty object and the
 * init-done signal stays false, so only the start state and the spinner are exercised. Subjects
 * and testing module are built anew before each test, so no component of an earlier test listens
 * to the events of a later one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { AppComponent } from './app.component';
import { ApplicationInitHandler } from './ApplicationInitHandler';
import { allByTestId, byTestId, provideGermanTexts, render } from './components/testing/screen-testing';
import { LocalStorageService } from './globalservice/LocalStorageService';
import { Config } from './models/config/Config';
import { SettingsService } from './modules/settings/SettingsService';
import { SharedService } from './modules/shared/shared.service';

describe('AppComponent', () => {
  // The component gets just these five streams. Any other member of the shared service reads as
  // undefined here.
  let hub: Record<
    'loadingSpinnerStart' | 'loadingSpinnerStop' | 'onResume' | 'androidBack' | 'syncStart',
    Subject<void>
  >;

  beforeEach(() => {
    hub = {
      loadingSpinnerStart: new Subject(),
      loadingSpinnerStop: new Subject(),
      onResume: new Subject(),
      androidBack: new Subject(),
      syncStart: new Subject(),
    };
    // A BehaviorSubject hands its current value, false, to each subscriber at once, and no test
    // here emits true.
    const initDoneCallSource = new BehaviorSubject(false);
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts({ chosen: false }),
        provideRouter([]),
        { provide: SharedService, useValue: hub },
        // The automatic synchronisation is off: no run, no spinner of its own.
        { provide: SettingsService, useValue: { getByKey: (key: string) => of(new Config(key, '0')) } },
        { provide: LocalStorageService, useValue: {} },
        {
          provide: ApplicationInitHandler,
          useValue: { initDoneCallSource, initDone: initDoneCallSource.asObservable() },
        },
      ],
    });
  });

  it('chooses the German texts, shows the routed screen in the mobile area off the desktop, and no spinner', async () => {
    const fixture = await render(AppComponent);
    const translate = TestBed.inject(TranslateService);
    expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual(['de', 'de']);
    // A missing text would come back as its key, 'home.mainMenu', so this also shows that the
    // German texts are loaded.
    expect(translate.instant('home.mainMenu')).toBe('Zentrale');
    const area = fixture.nativeElement.querySelector('.app-area') as HTMLElement;
    expect(area.classList).toContain('mobile');
    expect(area.classList).not.toContain('desktop');
    expect(area.querySelector('router-outlet')).not.toBeNull();
    // Looks for the whole list, because an absent spinner has to give an empty result and not an
    // error.
    expect(allByTestId('loading-spinner', fixture)).toEqual([]);
  });

  it('the spinner follows the start and stop events, and a resume hides it', async () => {
    const fixture = await render(AppComponent);
    hub.loadingSpinnerStart.next();
    // The event arrives synchronously but the view is updated later, so each check waits until the
    // fixture is stable.
    await fixture.whenStable();
    expect(byTestId('loading-spinner', fixture).querySelectorAll('.dot')).toHaveLength(8);
    hub.loadingSpinnerStop.next();
    await fixture.whenStable();
    expect(allByTestId('loading-spinner', fixture)).toEqual([]);

    // The spinner is started once more because the stop event has already hidden it. Without this
    // the resume check would pass even if a resume did nothing.
    hub.loadingSpinnerStart.next();
    await fixture.whenStable();
    expect(allByTestId('loading-spinner', fixture)).toHaveLength(1);
    hub.onResume.next();
    await fixture.whenStable();
    expect(allByTestId('loading-spinner', fixture)).toEqual([]);
  });
});
