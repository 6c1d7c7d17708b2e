/*
 * Opens the real settings routes in a router harness and checks what the list, view and edit
 * panels draw for an owner, for a member and for an unknown id. The company service is replaced by
 * one that answers from the `stored` array, so a test shapes its data there before it navigates.
 * The user id kept in local storage, compared with each company's owner, decides which controls
 * appear. Navigation settles first, then panels are looked up by selector and their parts by test
 * id.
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
import { SettingsCompanySync } from '../../../../globalservice/sync/push/SettingsCompanySync';
import { SettingsSync } from '../../../../globalservice/sync/push/SettingsSync';
import { SyncHttpService } from '../../../../globalservice/SyncHttpService';
import { UserAuthenticationHttpService } from '../../../../globalservice/UserAuthenticationHttpService';
import { Company, CompanyMember } from '../../../../models/Company';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { CompanyService } from '../../CompanyService';
import { SettingsService } from '../../SettingsService';
import { settingsRoutes } from '../../settings-routing.module';

/**
 * Owned by the user "me" unless another owner is given; the owner's display name is the same
 * either way.
 */
const company = (localID: number, shortName: string, name: string, owner = 'me') =>
  Object.assign(new Company(localID), { shortName, name, owner, company_owner_name: 'Anna Berg' });

describe('the company list, view and edit panels in the settings', () => {
  let stored: Company[];
  let local: LocalStorageService;

  beforeEach(() => {
    // The two companies cover both roles: "me" owns company 1 and is merely a member of company 2,
    // which belongs to "other".
    stored = [company(1, 'AB', 'Alpha Bau'), company(2, 'CD', 'Cargo Druck', 'other')];
    stored[1].companyMembers = [new CompanyMember('me@x.de', 'Ich', 'me')];
    local = new LocalStorageService(new MemoryStorage());
    // Must match the default owner of the company helper, or company 1 would no longer count as
    // the user's own.
    local.setUserId('me');
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        provideRouter([{ path: 'vantiro', children: [{ path: 'settings', children: settingsRoutes }] }]),
        { provide: RouteReuseStrategy, useClass: CustomRouteReuseStrategy },
        { provide: SettingsService, useValue: { seed: () => of(undefined) } },
        {
          provide: CompanyService,
          useValue: {
            // Reads `stored` at the call, so a test that assigns a new array before opening the
            // panel gets that array listed.
            getAll: () => of(stored),
            // An id that is not in the array answers null instead of failing, which the test with
            // id 99 relies on.
            getObject: (id: number) => of(stored.find((c) => c.localID === id) ?? null),
          },
        },
        { provide: LocalStorageService, useValue: local },
        { provide: SettingsCompanySync, useValue: {} },
        { provide: SettingsSync, useValue: {} },
        { provide: UserAuthenticationHttpService, useValue: {} },
        { provide: SyncHttpService, useValue: {} },
        { provide: DesktopService, useValue: { onFolderChosen: () => () => undefined } },
        { provide: MobileService, useValue: {} },
        { provide: MediaMatcher, useValue: { matchMedia: (media: string) => ({ media, matches: false }) } },
      ],
    });
  });
  // CDK dialogs are attached to the page outside the fixture, so they are closed here to keep them
  // from reaching into the next test.
  afterEach(() => TestBed.inject(Dialog).closeAll());

  let harness: RouterTestingHarness | undefined;
  // The harness belongs to one test's TestBed; dropping it makes the next test create its own.
  afterEach(() => (harness = undefined));
  async function openAt(url: string) {
    // Later calls within a test reuse the harness, so a second address is a navigation in the
    // running application and not a fresh start.
    harness ??= await RouterTestingHarness.create();
    harness.fixture.autoDetectChanges();
    await harness.navigateByUrl(url);
    // Waits for pending work after the navigation, so that the panel's first drawing is there when
    // the caller queries it.
    await harness.fixture.whenStable();
    return harness.fixture;
  }
  const panel = (fixture: { nativeElement: HTMLElement }, selector: string) =>
    fixture.nativeElement.querySelector(selector) as HTMLElement;

  it('lists the visible companies under the German heads and opens a closed row in its view panel', async () => {
    const fixture = await openAt('/vantiro/settings/companies');
    const list = panel(fixture, 'app-settings-company-list');
    expect(textOf(list.querySelector('[data-testid=heading]'))).toBe('Projektgruppen/Firmen');
    expect([...list.querySelectorAll('thead th')].map(textOf)).toEqual(['Kürzel', 'Name']);
    // The list's first load shows the rows in the order getAll delivers them; sorting starts only
    // with a search or a click on a head.
    expect(allByTestId('cell-shortName', list).map(textOf)).toEqual(['AB', 'CD']);
    expect(allByTestId('cell-name', list).map(textOf)).toEqual(['Alpha Bau', 'Cargo Druck']);
    expect(allByTestId('add', list)).toHaveLength(1);

    allByTestId('add', list)[0].click();
    await fixture.whenStable();
    const shortName = allByTestId<HTMLInputElement>('input-shortName', list);
    // A single pair, as just the new row is open: the two stored companies keep showing plain
    // cells.
    expect(shortName.map((input) => [input.maxLength, input.placeholder])).toEqual([[2, 'Kürzel']]);
    expect(allByTestId<HTMLInputElement>('input-name', list)[0].placeholder).toBe('Name');

    // Index 1 is still company 2, since the open row shows inputs in place of name cells. The
    // clicked row is closed and has an id, so viewCompany goes on to navigate.
    allByTestId('cell-name', list)[1].click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/vantiro/settings/companies/2');
    // Polled, so that the check does not depend on the view panel having its company at the moment
    // the fixture turns stable.
    await vi.waitFor(() =>
      expect(textOf(panel(fixture, 'app-settings-company-detail [data-testid=heading]'))).toBe('Cargo Druck'),
    );
    const detail = panel(fixture, 'app-settings-company-detail');
    expect(['shortName', 'sync', 'owner'].map((id) => textOf(detail.querySelector(`[data-testid=${id}]`)))).toEqual([
      'CD',
      'Nein',
      'Anna Berg',
    ]);
    // A member: no action icon.
    expect(allByTestId('actions', detail)).toEqual([]);
  });

  it('hides the add icon with 10 companies listed', async () => {
    // Ids start at 1 because the list treats a row with id 0 as never stored.
    stored = Array.from({ length: 10 }, (_, i) => company(i + 1, `K${i}`, `Firma ${i}`));
    const fixture = await openAt('/vantiro/settings/companies');
    expect(allByTestId('cell-name', fixture.nativeElement)).toHaveLength(10);
    // The icon shows only while fewer rows are listed than the configured limit, so ten rows must
    // already reach it.
    expect(allByTestId('add', panel(fixture, 'app-settings-company-list'))).toEqual([]);
  });

  it("the owner's edit panel offers the picker and remove icons; a member's has its fields locked", async () => {
    // Set before the panel opens; this one member accounts for the single remove icon expected
    // below.
    stored[0].companyMembers = [new CompanyMember('b@x.de', 'Kurz Bernd', 'acc-b')];
    let fixture = await openAt('/vantiro/settings/companies/1/edit');
    let edit = panel(fixture, 'app-settings-company-edit');
    // Until the field is drawn the optional access gives undefined, so the comparison fails and is
    // tried again.
    await vi.waitFor(() => expect(allByTestId<HTMLInputElement>('name', edit)[0]?.value).toBe('Alpha Bau'));
    expect(textOf(edit.querySelector('[data-testid=heading]'))).toBe('Projektgruppe/Firma bearbeiten');
    expect(allByTestId<HTMLInputElement>('name', edit)[0].disabled).toBe(false);
    expect(allByTestId('remove-member', edit)).toHaveLength(1);
    expect(allByTestId('member-picker', edit)).toHaveLength(1);
    expect(allByTestId<HTMLInputElement>('storage', edit)[0].placeholder).toBe('Keines ausgewählt');

    fixture = await openAt('/vantiro/settings/companies/2/edit');
    // Looked up again because the navigation may have replaced the panel's element.
    edit = panel(fixture, 'app-settings-company-edit');
    // Waiting for the second company's name matters: before it arrives, the field could still hold
    // company 1, whose fields are unlocked.
    await vi.waitFor(() => expect(allByTestId<HTMLInputElement>('name', edit)[0]?.value).toBe('Cargo Druck'));
    expect(['name', 'shortName', 'sync'].map((id) => allByTestId<HTMLInputElement>(id, edit)[0].disabled)).toEqual([
      true,
      true,
      true,
    ]);
    expect(allByTestId('remove-member', edit)).toEqual([]);
    expect(allByTestId('member-picker', edit)).toEqual([]);
    // The storage field stays usable for a member, unlike the three locked fields above.
    expect(allByTestId<HTMLInputElement>('storage', edit)[0].disabled).toBe(false);
  });

  it('an id that is not stored leaves both panels empty but for their way back', async () => {
    let fixture = await openAt('/vantiro/settings/companies/99');
    const detail = panel(fixture, 'app-settings-company-detail');
    expect(allByTestId('close', detail)).toHaveLength(1);
    // flatMap joins the matches of the three ids into one array, so a single empty array proves
    // that none of them is drawn.
    expect(['edit', 'actions', 'heading'].flatMap((id) => allByTestId(id, detail))).toEqual([]);
    fixture = await openAt('/vantiro/settings/companies/99/edit');
    const edit = panel(fixture, 'app-settings-company-edit');
    expect(allByTestId('cancel', edit)).toHaveLength(1);
    // The edit panel likewise offers no field and no save without a company, so cancel is what
    // remains.
    expect(['save', 'name', 'storage'].flatMap((id) => allByTestId(id, edit))).toEqual([]);
  });
});
