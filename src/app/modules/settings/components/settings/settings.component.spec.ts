/*
 * Opens the settings screen through its real routes, so the group list, the form beside it and the
 * option dialog are tested together. A faked `SettingsService` serves rows cut from `seedData`,
 * and an address or a click on an entry decides which form is built. Each result is read back from
 * the rendered page by test id, data key or CSS class. Clicks change signals and routes, so a test
 * waits before it reads the screen again.
 */
import { MediaMatcher } from '@angular/cdk/layout';
import { Dialog } from '@angular/cdk/dialog';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouteReuseStrategy } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { CustomRouteReuseStrategy } from '../../../../CustomRouteReuseStrategy';
import { allByTestId, provideAlerts, provideGermanTexts, textOf } from '../../../../components/testing/screen-testing';
import { MemoryStorage } from '../../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { SettingsSync } from '../../../../globalservice/sync/push/SettingsSync';
import { SyncHttpService } from '../../../../globalservice/SyncHttpService';
import { UserAuthenticationHttpService } from '../../../../globalservice/UserAuthenticationHttpService';
import { Config } from '../../../../models/config/Config';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { SharedService } from '../../../shared/shared.service';
import { seedData } from '../../SettingsCatalogue';
import { SettingsService } from '../../SettingsService';
import { settingsRoutes } from '../../settings-routing.module';

/**
 * Numbers the rows before filtering, so a row's `localID` is its place in the whole catalogue and
 * stays unique across groups. The dot added to the prefix keeps out keys that merely begin with
 * the same letters.
 */
const rowsOf = (prefix: string) =>
  seedData
    .map((entry, i) => Object.assign(new Config(entry.key, entry.value, entry.storageType), { localID: i + 1 }))
    .filter((config) => config.key!.startsWith(`${prefix}.`));

describe('SettingsComponent with its form', () => {
  let facade: { seed: ReturnType<typeof vi.fn>; getManyByKey: ReturnType<typeof vi.fn> };
  let items: MenuItemsEnum[];

  beforeEach(() => {
    // Both answers are synchronous `of` streams, so rows are there as soon as the form subscribes.
    // The spies also record which action and which group were asked for.
    facade = { seed: vi.fn(() => of(undefined)), getManyByKey: vi.fn((prefix: string) => of(rowsOf(prefix))) };
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        provideRouter([{ path: 'vantiro', children: [{ path: 'settings', children: settingsRoutes }] }]),
        // As in the application: another group's address builds a new form.
        { provide: RouteReuseStrategy, useClass: CustomRouteReuseStrategy },
        { provide: SettingsService, useValue: facade },
        { provide: LocalStorageService, useValue: new LocalStorageService(new MemoryStorage()) },
        { provide: UserAuthenticationHttpService, useValue: {} },
        { provide: SettingsSync, useValue: {} },
        { provide: SyncHttpService, useValue: { online: true } },
        { provide: DesktopService, useValue: { onFolderChosen: () => () => undefined } },
        { provide: MobileService, useValue: {} },
        { provide: MediaMatcher, useValue: { matchMedia: (media: string) => ({ media, matches: false }) } },
      ],
    });
    // Reset and subscribed before a test opens the screen, because the component announces its
    // menu entry in its constructor.
    items = [];
    TestBed.inject(SharedService).menuItem.subscribe((item) => items.push(item));
  });
  // The CDK renders dialogs in an overlay outside the fixture's element, so one left open could be
  // found by the next test.
  afterEach(() => TestBed.inject(Dialog).closeAll());

  // Automatic change detection must be on before the navigation, so that the routed components
  // render by themselves; `whenStable` then waits for the pending work they start.
  async function openAt(url: string) {
    const harness = await RouterTestingHarness.create();
    harness.fixture.autoDetectChanges();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    return harness.fixture;
  }
  const entries = () => allByTestId('setting-entry');
  const labels = () => allByTestId('setting-row').map((row) => textOf(row.querySelector('.label')));

  it('lists the nine groups in German, seeds and marks the menu, and opens a group beside the list', async () => {
    const fixture = await openAt('/vantiro/settings');
    expect(textOf(allByTestId('heading', fixture)[0])).toBe('Setup');
    expect(entries().map(textOf)).toEqual([
      'Benutzer',
      'Aktivitäten',
      'Projekte',
      'Projektgruppen/Firmen',
      'Termine',
      'Kontakte',
      'Synchronisation',
      'Microsoft 365 Anbindung',
      'Allgemein',
    ]);
    // 0 is the number behind `USER_MANIPULATION`, the action the component passes when it seeds.
    expect(facade.seed).toHaveBeenCalledWith(0);
    expect(items).toEqual([MenuItemsEnum.SETTINGS]);

    // Index 8 is the ninth and last entry, "Allgemein". Its address below carries the group name,
    // the title key and the text "true" as separate segments.
    entries()[8].click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/vantiro/settings/details/general/settings.menu.general/true');
    expect(facade.getManyByKey).toHaveBeenCalledWith('general');
    expect(textOf(fixture.nativeElement.querySelector('app-settings-detail [data-testid=heading]'))).toBe('Allgemein');
    expect(labels()).toEqual(['Druckgröße', 'Version', 'Schnellnotiz']);
    expect(fixture.nativeElement.querySelector('.entry.selected')?.textContent.trim()).toBe('Allgemein');
  });

  it('shows a choice by its stored value and the list by its texts, and a choice or a tick at once', async () => {
    const fixture = await openAt('/vantiro/settings/details/general/settings.menu.general/true');
    // A function rather than a stored element: each check looks the box up again and so reads what
    // is rendered at that moment.
    const box = () => fixture.nativeElement.querySelector('[data-testid="general.print_size"]') as HTMLElement;
    expect(textOf(box())).toBe('A4');
    (fixture.nativeElement.querySelector('[data-key="general.print_size"]') as HTMLElement).click();
    await fixture.whenStable();
    const options = allByTestId('option', fixture);
    // The dialog lists the texts while the box shows the stored value, so picking "DIN-A5" at
    // index 1 must leave "A5" in the box.
    expect(options.map(textOf)).toEqual(['DIN-A4', 'DIN-A5', 'DIN-A6']);
    options[1].click();
    await fixture.whenStable();
    expect(textOf(box())).toBe('A5');
    expect(allByTestId('option', fixture)).toEqual([]);

    // This row is seeded with storage type `ConfigFile`, for which `Field.shouldBeDisabled`
    // answers true.
    const version = fixture.nativeElement.querySelector('[data-testid="general.version"]') as HTMLInputElement;
    expect(version.disabled).toBe(true);

    entries()[1].click();
    const tick = () =>
      fixture.nativeElement.querySelector('[data-testid="activities.show_deleted"]') as HTMLInputElement;
    // The click leads to another group's address, which builds a new form. The check box does not
    // exist until then, so its appearance is polled for.
    await vi.waitFor(() => expect(tick()).not.toBeNull());
    expect(tick().checked).toBe(false);
    tick().click();
    await fixture.whenStable();
    expect(tick().checked).toBe(true);
    // The row's label toggles it as well.
    (fixture.nativeElement.querySelector('[data-key="activities.show_deleted"] .label') as HTMLElement).click();
    await fixture.whenStable();
    expect(tick().checked).toBe(false);
  });

  it('keeps the password inputs hidden as passwords, and opens the company entry at its own address', async () => {
    const fixture = await openAt('/vantiro/settings/details/user/settings.menu.user/true');
    // The click on the row opens the panel; the three inputs are looked up after it.
    (fixture.nativeElement.querySelector('[data-key="user.password"]') as HTMLElement).click();
    await fixture.whenStable();
    const inputs = ['currentPassword', 'newPassword', 'confirmedNewPassword'].map(
      (id) => allByTestId<HTMLInputElement>(id, fixture)[0],
    );
    expect(inputs.map((input) => input.type)).toEqual(['password', 'password', 'password']);

    // Replaces the real navigation, so the commands alone are checked. It has to return a promise
    // because `viewSetting` chains `catch` onto the result.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    entries()[3].click();
    expect(navigate).toHaveBeenCalledWith(['vantiro', 'settings', 'companies']);
    await fixture.whenStable();
    // The entry is marked although no navigation took place, since `viewSetting` sets the
    // selection before it calls the router.
    expect(fixture.nativeElement.querySelector('.entry.selected')?.textContent.trim()).toBe('Projektgruppen/Firmen');
  });
});
