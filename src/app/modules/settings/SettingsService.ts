import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { map, Observable, Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { IServerErrorCase } from '../../globalservice/IServerErrorCase';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { ServerErrorCodeEnum } from '../../shared-contract/ServerErrorCodeEnum';
import { UserAuthenticationHttpService } from '../../globalservice/UserAuthenticationHttpService';
import { DialogFactory, ModalService } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import type { SentState } from '../../models/base/record-statements';
import { Config } from '../../models/config/Config';
import { StorageType } from '../../models/config/ConfigEnums';
import { BaseDatabaseServiceInterface } from '../../native/BaseDatabaseServiceInterface';
import { platformStore, StoreForwarder, storeForwarder } from '../../native/storeForwarder';
import { ContactsService } from '../contacts/ContactsService';
import { DesktopSettingsService } from './native-services/DesktopSettingsService';
import type { SettingsStore } from './native-services/SettingsStore';
import { MobileSettingsService } from './native-services/MobileSettingsService';

/** The server's answer to an account change is shown with these texts, in this order of precedence. */
const PROFILE_ERROR_MESSAGES: readonly [ServerErrorCodeEnum, string][] = [
  [ServerErrorCodeEnum.USER_ALREADY_REGISTERED, 'register.error.message.already_registered'],
  [ServerErrorCodeEnum.USER_EMAIL_NOT_VALID, 'register.error.message.invalid_email'],
  [ServerErrorCodeEnum.USER_NOT_FOUND, 'settings.error.message.user_not_found'],
  [ServerErrorCodeEnum.UNKNOWN_ERROR, 'register.error.message.unknown_try_later'],
];

const NEW_VERSION_KEY = 'general.new_version';

/**
 * The one way the application reaches its settings. Reads fill in the values that
 * live outside table `Config`: the account data of the browser-local store and the
 * build version.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService implements BaseDatabaseServiceInterface<Config> {
  /** Chosen once: the mobile store on a mobile device, the desktop store on the desktop page, else none. */
  readonly nativeService: SettingsStore | undefined;
  private readonly forward: StoreForwarder<SettingsStore>;

  /** Without the mobile store (a test of the desktop alone) a mobile device has none. */
  constructor(
    desktopSettingsService: DesktopSettingsService,
    private readonly userAuthenticationHttpService: UserAuthenticationHttpService,
    private readonly translateService: TranslateService,
    private readonly localStorageService: LocalStorageService,
    private readonly contactsService: ContactsService,
    @Inject(MODAL_SERVICE) private readonly modalService: ModalService,
    mobileSettingsService?: MobileSettingsService,
  ) {
    this.nativeService = platformStore<SettingsStore>(desktopSettingsService, mobileSettingsService);
    this.forward = storeForwarder('settings', this.nativeService);
  }

  // ----- reads, with the values kept elsewhere filled in -----

  getAll(): Observable<Config[]> {
    return this.forward((s) => s.getAll()).pipe(map((rows) => this.fillList(rows)));
  }

  getByKeys(keys: readonly string[]): Observable<Config[]> {
    return this.forward((s) => s.getByKeys(keys)).pipe(map((rows) => this.fillList(rows)));
  }

  getManyByKey(prefix: string): Observable<Config[]> {
    return this.forward((s) => s.getManyByKey(prefix)).pipe(map((rows) => this.fillList(rows)));
  }

  /** Never none: a missing row gives an empty record. */
  getObject(localId: number): Observable<Config> {
    return this.forward((s) => s.getObject(localId)).pipe(map((row) => this.fillSingle(row)));
  }

  /** Never none: a missing key gives an empty record. */
  getByKey(key: string): Observable<Config> {
    return this.forward((s) => s.getByKey(key)).pipe(map((row) => this.fillSingle(row)));
  }

  getVersionFromConfig(config: Config): Config {
    config.value = environment.version;
    return config;
  }

  // ----- plain forwards -----

  insert(config: Config, action: DataManipulationActionEnum): Observable<number> {
    return this.forward((s) => s.insert(config, action));
  }

  idempotentInsert(config: Config, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.idempotentInsert(config, action));
  }

  upsert(config: Config, action: DataManipulationActionEnum): Observable<number> {
    return this.forward((s) => s.upsert(config, action));
  }

  bulkInsert(configs: Config[], action: DataManipulationActionEnum): Observable<number[]> {
    return this.forward((s) => s.bulkInsert(configs, action));
  }

  bulkIdempotentInsert(configs: Config[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkIdempotentInsert(configs, action));
  }

  getFiltered(): Observable<Config[]> {
    return this.forward((s) => s.getFiltered());
  }

  getAllSorted(): Observable<Config[]> {
    return this.forward((s) => s.getAllSorted());
  }

  update(config: Config, action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.update(config, action));
  }

  bulkUpdateByKey(configs: Config[], action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.bulkUpdateByKey(configs, action));
  }
  /** A push's answers, each stored only while its row is unchanged since the push read it (see `PushAnswerStore`). */
  bulkUpdateIfUnchanged(configs: Config[], sent: readonly SentState[]): Observable<boolean[]> {
    return this.forward((s) => s.bulkUpdateIfUnchanged(configs, sent));
  }

  delete(): Observable<void> {
    return this.forward((s) => s.delete());
  }

  bulkDelete(): Observable<void> {
    return this.forward((s) => s.bulkDelete());
  }

  seed(action: DataManipulationActionEnum): Observable<void> {
    return this.forward((s) => s.seed(action));
  }

  migrate(): Observable<void> {
    return this.forward((s) => s.migrate());
  }

  checkifColumnExists(columnName: string): Observable<boolean> {
    return this.forward((s) => s.checkifColumnExists(columnName));
  }

  alterTable(columnName: string): Observable<void> {
    return this.forward((s) => s.alterTable(columnName));
  }

  // ----- profile change -----

  /**
   * Sends the user's new e-mail and names. Delivers true once the server accepted
   * them, the browser-local store holds them and the user's own contact carries the
   * new names; false after an error answer (with its alert). Ends without a value
   * when the answer signs the user out or gives no verdict.
   */
  saveProfile(
    oldEmail: string | null,
    token: string | null,
    newEmail: string,
    firstName: string,
    lastName: string,
  ): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      let waitingForContacts = false;
      let contactUpdate: Subscription | undefined;
      const errorCases: IServerErrorCase[] = PROFILE_ERROR_MESSAGES.map(([code, messageKey]) => ({
        ErrorType: code,
        ErrorTypeCallbackFunction: () => this.showProfileError(messageKey),
      }));
      const onSuccess = () => {
        this.localStorageService.setUserEmail(newEmail);
        this.localStorageService.setUserFirstname(firstName);
        this.localStorageService.setUserLastname(lastName);
        waitingForContacts = true;
        contactUpdate = this.contactsService
          .updateProfile(firstName, lastName, this.localStorageService.getUserId())
          .subscribe({
            complete: () => {
              subscriber.next(true);
              subscriber.complete();
            },
            error: (error) => subscriber.error(error),
          });
      };
      const onError = () => {
        subscriber.next(false);
        subscriber.complete();
      };
      const answer = this.userAuthenticationHttpService.postProfileData(oldEmail, token, newEmail, firstName, lastName);
      const handling = this.userAuthenticationHttpService.handleReponse(answer, onSuccess, errorCases, onError);
      // Runs once the answer is handled: after a sign-out, or an answer that ran no step, end without a value.
      handling.add(() => {
        if (!waitingForContacts && !subscriber.closed) subscriber.complete();
      });
      return () => {
        handling.unsubscribe();
        contactUpdate?.unsubscribe();
      };
    });
  }

  private showProfileError(messageKey: string): void {
    DialogFactory.showAlertDialog(
      this.modalService,
      String(this.translateService.instant('register.error.title')),
      String(this.translateService.instant(messageKey)),
      String(this.translateService.instant('register.error.button')),
    );
  }

  // ----- value filling -----

  private fillSingle(row: Config | undefined | null): Config {
    if (!row) return new Config();
    if (row.storageType === StorageType.ApplicationServer) row.value = this.valueFromBrowserStore(row);
    return row;
  }

  private fillList(rows: Config[]): Config[] {
    for (const row of rows) {
      if (row.storageType === StorageType.ApplicationServer) {
        // Shown read-only and never written back by the settings screens.
        if (row.key === NEW_VERSION_KEY) row.storageType = StorageType.ConfigFile;
        row.value = this.valueFromBrowserStore(row);
      } else if (row.storageType === StorageType.ConfigFile) {
        row.value = environment.version;
      }
    }
    return rows;
  }

  private valueFromBrowserStore(row: Config): string | undefined {
    const local = this.localStorageService;
    switch (row.key) {
      case 'user.email':
        return local.getUserEmail() ?? undefined;
      case 'user.firstname':
        return local.getUserFirstname() ?? undefined;
      case 'user.lastname':
        return local.getUserLastname() ?? undefined;
      case NEW_VERSION_KEY:
        return local.getAppVersionInServer() ?? undefined;
      default:
        return row.value;
    }
  }
}
