/*
 * Runs the same tests of the settings service twice, once on the desktop store and once on the
 * mobile one, against a test database and a local web service. The web service lasts for one whole
 * pass, while database, browser-local store and services are built anew for each test and taken
 * down afterwards. The first tests read seeded rows and check which values are filled in from
 * outside the table. The later ones send a profile change through the real authentication service
 * and follow it to the browser-local store, the contact row, the alerts and the answer stream.
 */
import type { HttpClient } from '@angular/common/http';
import type { Router } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { CredentialKey } from '../../globalservice/CredentialKey';
import type { LocalStorageService } from '../../globalservice/LocalStorageService';
import { createTestLocalStorageService } from '../../globalservice/testing/test-local-storage';
import {
  createTestHttpClient,
  startTestWebService,
  type TestWebService,
} from '../../globalservice/testing/local-web-service';
import { UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { StorageType } from '../../models/config/ConfigEnums';
import {
  openTestDatabase,
  RecordingModalService,
  actAsDesktop,
  type TestDatabase,
} from '../../native/desktop/testing/test-database';
import { ContactsService } from '../contacts/ContactsService';
import { DesktopContactsService } from '../contacts/native-services/DesktopContactsService';
import { SharedService } from '../shared/shared.service';
import { installMobileShell, type InstalledMobileShell } from '../../native/mobile/testing/mobile-shell-stand-in';
import { DesktopSettingsService } from './native-services/DesktopSettingsService';
import { MobileSettingsService } from './native-services/MobileSettingsService';
import { SettingsService } from './SettingsService';

/** Shows the key itself, so alerts can be checked by key. */
const translate = { instant: (key: string) => key } as unknown as TranslateService;

// On a mobile device the settings live in the plug-in's database; the contacts, whose
// mobile store is not there yet, stay on the desktop store beside it.
describe.each(['desktop', 'mobile'] as const)('SettingsService on the %s store', (platform) => {
  // Shared by the tests of one pass, so faults set in one test must be cleared before the next.
  let web: TestWebService;
  // Set only in the mobile pass; `dialogs` uses it to decide where alerts are to be found.
  let mobile: InstalledMobileShell | undefined;
  let http: HttpClient;
  let db: TestDatabase;
  let modal: RecordingModalService;
  let local: LocalStorageService;
  let router: { navigate: ReturnType<typeof vi.fn> };
  let auth: UserAuthenticationHttpService;
  let contacts: ContactsService;
  let settings: SettingsService;
  // Undoes actAsDesktop, so the changed environment does not leak into other tests.
  let leaveDesktop: () => void;

  // The surrounding block runs once per platform, so each pass starts and closes a web service of
  // its own.
  beforeAll(async () => {
    web = await startTestWebService();
    http = createTestHttpClient();
  });
  afterAll(() => web.close());

  beforeEach(async () => {
    leaveDesktop = actAsDesktop();
    db = openTestDatabase();
    modal = new RecordingModalService();
    local = createTestLocalStorageService().service;
    router = { navigate: vi.fn(() => Promise.resolve(true)) };
    auth = new UserAuthenticationHttpService(
      http,
      web.settings,
      new SharedService(local, router as unknown as Router, translate),
    );
    contacts = new ContactsService(new DesktopContactsService(local, modal));
    // Has to come before the settings service is built, because its constructor picks the store
    // once and keeps it.
    mobile = platform === 'mobile' ? installMobileShell() : undefined;
    // Both stores are handed over in both passes; which one is used depends on the platform found
    // at this moment.
    settings = new SettingsService(
      new DesktopSettingsService(local, modal),
      auth,
      translate,
      local,
      contacts,
      modal,
      new MobileSettingsService(local, modal),
    );
    // As the start-up's first reads: a transaction makes the tables, a batch makes none.
    await firstValueFrom(settings.getAll());
    // Seeding may complete without delivering a value, and lastValueFrom rejects an empty stream
    // unless it is given a default.
    await lastValueFrom(settings.seed(DataManipulationActionEnum.USER_MANIPULATION), { defaultValue: undefined });
  });
  afterEach(async () => {
    // A fault left behind would spoil requests of the next test, which talks to the same web
    // service.
    web.service.faults.clear();
    // The service was created by hand, so Angular does not call its destroy hook.
    auth.ngOnDestroy();
    await db.close();
    mobile?.uninstall();
    leaveDesktop();
    // A static field outlives the test's own objects and has to be reset by hand.
    CredentialKey.provider = undefined;
  });

  /** Every alert shown, in the dialog of the platform. */
  const dialogs = () =>
    mobile
      ? mobile.shell.notification.alerts.map(({ title, message, button }) => ({ title, message, buttons: [button] }))
      : modal.dialogs.map((d) => d.data);

  it('reads from the store of its platform', () => {
    expect(settings.nativeService).toBeInstanceOf(
      platform === 'mobile' ? MobileSettingsService : DesktopSettingsService,
    );
  });

  describe('values kept outside the table', () => {
    // Callers may read `value` straight away, with no check for a missing record.
    it('gives an empty record, never none, for a key without a row', async () => {
      const config = await firstValueFrom(settings.getByKey('no.such_key'));
      expect(config).toMatchObject({
        localID: undefined,
        key: undefined,
        value: undefined,
        storageType: StorageType.Database,
      });
    });

    // The seeded rows of these keys hold undefined and are marked as ApplicationServer, and that
    // mark makes the service look into the browser-local store. Reading one key and reading the
    // whole group take different paths, so both are tried.
    it('fills the account fields from the browser-local store, though the rows hold no value', async () => {
      local.setUserEmail('anna@example.com');
      local.setUserFirstname('Anna');
      expect((await firstValueFrom(settings.getByKey('user.email'))).value).toBe('anna@example.com');
      const user = await firstValueFrom(settings.getManyByKey('user'));
      // The last name was never set and comes back as undefined, not null. Password and logout are
      // database rows, so their seeded undefined is passed through as it is.
      expect(user.map((c) => [c.key, c.value])).toEqual([
        ['user.firstname', 'Anna'],
        ['user.lastname', undefined],
        ['user.email', 'anna@example.com'],
        ['user.password', undefined],
        ['user.logout', undefined],
      ]);
    });

    // In a list read the server version's row changes its storage kind from ApplicationServer to
    // ConfigFile, while its value still comes from the browser-local store.
    it('lists "general" with the build version and the server version as a read-only row', async () => {
      local.saveAppVersionInServer('9.9.9');
      const general = await firstValueFrom(settings.getManyByKey('general'));
      const byKey = new Map(general.map((c) => [c.key, c]));
      expect(byKey.get('general.version')).toMatchObject({
        value: environment.version,
        storageType: StorageType.ConfigFile,
      });
      expect(byKey.get('general.new_version')).toMatchObject({ value: '9.9.9', storageType: StorageType.ConfigFile });
      // An ordinary database row of the same group keeps its stored value.
      expect(byKey.get('general.print_size')?.value).toBe('A4');
    });

    // Only list reads fill in the build version. After a single read the caller has to ask for it
    // through getVersionFromConfig.
    it('keeps the stored value of a build-version row on a single read', async () => {
      const single = await firstValueFrom(settings.getByKey('general.version'));
      // Must be checked before the next line, since getVersionFromConfig writes into the very
      // record it is given.
      expect(single.value).toBeUndefined();
      expect(settings.getVersionFromConfig(single).value).toBe(environment.version);
    });
  });

  describe('saveProfile against the local web service', () => {
    /** A registered, signed-in account whose own contact exists in the database. */
    async function signedIn(email: string) {
      // The account goes through the real registration and login requests, so the token used later
      // is one the web service issued.
      await firstValueFrom(
        auth.postRegistrationData({
          email,
          firstname: 'Anna',
          lastname: 'Berg',
          company: '',
          password: 'geheim',
          platform: 'linux',
          streetAndHouseNumber: 'Weg 1',
          additionaladdress: '',
          postCode: '10115',
          city: 'Berlin',
          country: 'Deutschland',
          phone: '030',
          title: '',
        }),
      );
      const login = await firstValueFrom(auth.postLoginData({ email, password: 'geheim' }));
      // The same data the application holds after a login; saveProfile later reads the user id
      // from here to update the contact.
      local.setUserEmail(email);
      local.setUserId(login.userId);
      local.setUserFirstname('Anna');
      local.setUserLastname('Berg');
      // The contact is written directly with version 1 and carries the account's id, so a later
      // version of 2 shows exactly one update.
      await db.query(
        'INSERT INTO Person (firstName, lastName, userAccountId, owner, version) VALUES (?, ?, ?, ?, 1)',
        'Anna',
        'Berg',
        login.userId,
        login.userId,
      );
      return { email, token: login.token };
    }

    it('writes the browser-local store, then the contact, then answers true', async () => {
      const { email, token } = await signedIn('profile.ok@example.com');
      const seenByContactUpdate: (string | null)[] = [];
      // Bound before the spy is installed; looked up afterwards, the name would lead to the mock,
      // which would then call itself.
      const update = contacts.updateProfile.bind(contacts);
      vi.spyOn(contacts, 'updateProfile').mockImplementation((...args) => {
        // Records what the browser-local store holds at the moment the contact update begins,
        // which is what proves the order of the steps.
        seenByContactUpdate.push(local.getUserEmail(), local.getUserFirstname());
        return update(...args);
      });

      // Collecting the whole stream shows that there is exactly one answer and that the stream
      // ends.
      const answers = await lastValueFrom(
        settings.saveProfile(email, token, 'profile.new@example.com', 'Anne', 'Bergmann').pipe(toArray()),
      );

      expect(answers).toEqual([true]);
      // The new values were already stored when the contact update was called.
      expect(seenByContactUpdate).toEqual(['profile.new@example.com', 'Anne']);
      expect([local.getUserEmail(), local.getUserFirstname(), local.getUserLastname()]).toEqual([
        'profile.new@example.com',
        'Anne',
        'Bergmann',
      ]);
      expect(await db.query('SELECT firstName, lastName, version FROM Person')).toEqual([
        { firstName: 'Anne', lastName: 'Bergmann', version: 2 },
      ]);
      expect(dialogs()).toEqual([]);
    });

    // Each row pairs a server error code with the text key of its alert. The last code has no text
    // of its own in the service, so it shows no alert but still answers false.
    it.each([
      ['user_already_registered', 'register.error.message.already_registered'],
      ['user_email_not_valid', 'register.error.message.invalid_email'],
      ['user_not_found', 'settings.error.message.user_not_found'],
      ['unknown_error', 'register.error.message.unknown_try_later'],
      ['email_not_sent', undefined],
    ])('answers false after the error %s, with its alert (%s)', async (code, messageKey) => {
      // The web service outlives a single test, so each code registers an address of its own.
      const { email, token } = await signedIn(`profile.${code}@example.com`);
      web.service.faults.http('api/user/changeprofile/', { error: code });

      const answers = await lastValueFrom(
        settings.saveProfile(email, token, 'x@example.com', 'X', 'Y').pipe(toArray()),
      );

      expect(answers).toEqual([false]);
      expect(dialogs()).toEqual(
        messageKey
          ? [
              expect.objectContaining({
                title: 'register.error.title',
                message: messageKey,
                buttons: ['register.error.button'],
              }),
            ]
          : [],
      );
      // A refused change leaves both places alone: the old address is still stored and the contact
      // keeps its first name.
      expect(local.getUserEmail()).toBe(email);
      expect(await db.query('SELECT firstName FROM Person')).toEqual([{ firstName: 'Anna' }]);
    });

    // Here neither the success nor the error step answers. The service ends the stream itself once
    // the response is handled, so a waiting caller is not left hanging.
    it('signs the user out on "401 unauthorized" and ends without an answer or alert', async () => {
      const { email, token } = await signedIn('profile.401@example.com');
      web.service.faults.http('api/user/changeprofile/', { unauthorized: true });

      const answers = await lastValueFrom(
        settings.saveProfile(email, token, 'x@example.com', 'X', 'Y').pipe(toArray()),
      );

      // An empty list means the stream completed without a value, which differs from the single
      // false of the error cases.
      expect(answers).toEqual([]);
      expect(dialogs()).toEqual([]);
      // The stored user id is gone, and the router was sent to the home page.
      expect(local.getUserId()).toBeNull();
      expect(router.navigate).toHaveBeenCalledWith(['home']);
    });
  });
});
