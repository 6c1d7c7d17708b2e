import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, defaultIfEmpty, forkJoin, map, Observable, of } from 'rxjs';
import { DropdownComponent } from '../../../../components/custom/dropdown.component';
import type { IServerErrorCase } from '../../../../globalservice/IServerErrorCase';
import { LocalStorageService, type OutlookCalendar } from '../../../../globalservice/LocalStorageService';
import { SettingsSync } from '../../../../globalservice/sync/push/SettingsSync';
import { PULL_SYNC_SERVICE } from '../../../../globalservice/SyncFromServer';
import { SyncHttpService } from '../../../../globalservice/SyncHttpService';
import { UNDELIVERED_KINDS } from '../../../../globalservice/sync/undelivered-records';
import { UserAuthenticationHttpService } from '../../../../globalservice/UserAuthenticationHttpService';
import { DeviceDetector } from '../../../../helper/DeviceDetector';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import type { FolderChosenAnswer } from '../../../../shared-contract/bridge-messages';
import { ServerErrorCodeEnum } from '../../../../shared-contract/ServerErrorCodeEnum';
import { OFFICE_SYNC_SERVICE, OFFLINE_SYNC_SERVICE } from '../../../../SyncTimerServices';
import { PopupDetailComponent } from '../../../base/PopupDetailComponent';
import type { RenderOption } from '../../../base/RenderOption';
import { Field } from '../../models/Field';
import {
  boxText,
  buttonActionOf,
  choiceItems,
  choiceLabels,
  chosenValue,
  controlOf,
  folderAnswerTarget,
  formFields,
  HOLIDAY_ITEMS,
  LABELS,
  normalisedEmail,
  passwordProblem,
  PRINT_SIZE_ITEMS,
  rowsToStore,
  signOutCourse,
  type Control,
  type Platform,
  type SignOutDelivery,
} from './settings-detail-rules';
import { SettingsSyncButtons } from './sync-button-run';

const USER = DataManipulationActionEnum.USER_MANIPULATION;

/** The error cases of the password change, by the server's code. */
const PASSWORD_ERROR_MESSAGES: readonly [ServerErrorCodeEnum, string][] = [
  [ServerErrorCodeEnum.USER_WRONG_CREDENTIALS, 'settings.error.message.incorrectPassword'],
  [ServerErrorCodeEnum.USER_NOT_FOUND, 'settings.error.message.user_not_found'],
  [ServerErrorCodeEnum.UNKNOWN_ERROR, 'settings.error.message.unknown_try_later'],
];

/** The three inputs of the open password panel, in order. */
const PASSWORD_INPUTS: readonly {
  name: 'currentPassword' | 'newPassword' | 'confirmedNewPassword';
  label: string;
  autocomplete: string;
}[] = [
  { name: 'currentPassword', label: 'settings.details.user.currentPassword', autocomplete: 'current-password' },
  { name: 'newPassword', label: 'settings.details.user.newPassword', autocomplete: 'new-password' },
  { name: 'confirmedNewPassword', label: 'settings.details.user.confirmNewPassword', autocomplete: 'new-password' },
];

const currentPlatform = (): Platform =>
  DeviceDetector.isOnMobile() ? 'mobile' : DeviceDetector.isOnDesktop() ? 'desktop' : 'other';

/** A step has ended, whatever it delivered; a failure reads as false. */
const ended = <T>(step: Observable<T>, outcome: (value: T | undefined) => boolean): Observable<boolean> =>
  step.pipe(
    defaultIfEmpty(undefined),
    map((value) => outcome(value)),
    catchError(() => of(false)),
  );

/**
 * The form of one settings group in the side panel: one control per row by its type, saved to
 * the local database, the profile sent, the synchronised groups pushed; with the account and
 * synchronisation actions of the group's buttons.
 */
@Component({
  selector: 'app-settings-detail',
  imports: [NgTemplateOutlet, FormsModule, TranslatePipe, DropdownComponent],
  templateUrl: './settings-detail.component.html',
  styleUrls: ['../../../base/side-panel.css', './settings-detail.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsDetailComponent extends PopupDetailComponent {
  private readonly localStorageService = inject(LocalStorageService);
  private readonly userAuthenticationHttpService = inject(UserAuthenticationHttpService);
  private readonly settingsSync = inject(SettingsSync);
  private readonly syncHttpService = inject(SyncHttpService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly modalService = inject(MODAL_SERVICE);
  private readonly destroyRef = inject(DestroyRef);
  private readonly buttons = inject(SettingsSyncButtons);
  // Optional: a button whose service is not provided ends its run at once.
  private readonly pullSyncService = inject(PULL_SYNC_SERVICE, { optional: true });
  private readonly officeSyncService = inject(OFFICE_SYNC_SERVICE, { optional: true });
  private readonly offlineSyncService = inject(OFFLINE_SYNC_SERVICE, { optional: true });

  private readonly spinner = {
    start: () => this.sharedService.tiggerLoadingSpinnerStart(),
    stop: () => this.sharedService.tiggerLoadingSpinnerStop(),
  };

  readonly onDesktop = DeviceDetector.isOnDesktop();
  readonly passwordInputs = PASSWORD_INPUTS;
  readonly HolidayItems = HOLIDAY_ITEMS;
  readonly PrintSizeItems = PRINT_SIZE_ITEMS;

  /** The group's rows in load order. Fields change in place; `refresh` hands the view a new list. */
  readonly fields = signal<Field[]>([]);
  readonly title = signal('');
  /** The password panel is open. */
  readonly passwordUpdated = signal(false);
  /** A save runs: the confirm icon takes no further press until it has ended. */
  readonly saving = signal(false);

  constructor() {
    super();
    this.getSettings();
    if (this.onDesktop) {
      const stop = this.desktopService.onFolderChosen((answer) => this.takeFolder(answer));
      this.destroyRef.onDestroy(stop);
    }
  }

  // ----- loading -----

  getSettings(): void {
    const params = this.route.snapshot.paramMap;
    const group = params.get('group');
    const title = params.get('title');
    if (title) this.title.set(title);
    if (!group) return;
    // The store shows its own alert on a failure; the form stays empty.
    this.settingsService.getManyByKey(group).subscribe({
      next: (rows) => this.fields.set(formFields(rows, currentPlatform())),
      error: () => undefined,
    });
  }

  controlOf(field: Field): Control | null {
    return controlOf(field, { onDesktop: this.onDesktop, newVersionAvailable: this.displayNewVersion() });
  }

  displayNewVersion(): boolean {
    return this.localStorageService.getNewVersionAvailable();
  }

  checkIfNotDelegationField(field: Field): boolean {
    return field.title !== LABELS.delegation;
  }

  checkifStandard(field: Field): boolean {
    return field.title === LABELS.standard;
  }

  checkIfNotStandardField(field: Field): boolean {
    return !this.checkifStandard(field);
  }

  // ----- check boxes and choice lists -----

  checkBoxClicked(field: Field): void {
    if (field.shouldBeDisabled()) return;
    field.setBoolean(!field.valueToBoolean());
    this.refresh();
  }

  toggleDropdown(field: Field): void {
    this.setDropdownOpen(field, !field.isDropdownOpen);
  }

  setDropdownOpen(field: Field, isOpen: boolean): void {
    field.isDropdownOpen = isOpen;
    this.refresh();
    this.triggerSelectBoxOpen(isOpen);
  }

  closeAllPopUps(): void {
    for (const field of this.fields()) field.isDropdownOpen = false;
    this.refresh();
  }

  getItemsByField(field: Field): readonly string[] {
    return choiceItems(field, this.calendars());
  }

  getEnum(field: Field): Readonly<Record<string, string>> | null {
    return choiceLabels(field);
  }

  selectDropdownItem(field: Field, item: string): void {
    field.value = chosenValue(field, item, this.calendars());
    this.setDropdownOpen(field, false);
  }

  displayValue(field: Field): string {
    const text = boxText(field, this.calendars());
    return 'key' in text ? String(this.translateService.instant(text.key)) : text.text;
  }

  /** Read anew each time: a sign-in that completes while the form is open fills the calendar row. */
  private calendars(): OutlookCalendar[] | null {
    return this.localStorageService.getOutlookCalendarList();
  }

  // ----- the folder choice -----

  getFolder(field: Field): void {
    if (!this.onDesktop) return;
    this.desktopService.chooseFolder(field.id);
  }

  private takeFolder(answer: FolderChosenAnswer): void {
    const target = folderAnswerTarget(answer, this.fields());
    if (!target) return;
    target.field.value = target.path;
    this.refresh();
  }

  // ----- the password change -----

  toggleDisplay(field: Field): void {
    field.password.display = !field.password.display;
    this.passwordUpdated.set(field.password.display);
    this.refresh();
  }

  /** Checks the inputs and sends the change; ends once its answer is handled, or at once when a check failed. */
  clickPassword(field: Field): Observable<void> {
    const problem = passwordProblem(field.password);
    if (problem) {
      this.showError(problem);
      return of(undefined);
    }
    return new Observable<void>((subscriber) => {
      const { currentPassword, newPassword } = field.password;
      const local = this.localStorageService;
      const answer = this.userAuthenticationHttpService.postChangePassword(
        local.getUserEmail(),
        local.getUserToken(),
        currentPassword,
        newPassword,
      );
      const errorCases = PASSWORD_ERROR_MESSAGES.map(([code, key]) => this.createSettingsIHttpErrorResponse(code, key));
      const handling = this.userAuthenticationHttpService.handleReponse(
        answer,
        () => this.passwordChanged(field),
        errorCases,
        () => undefined,
      );
      handling.add(() => subscriber.complete());
    });
  }

  createSettingsIHttpErrorResponse(code: ServerErrorCodeEnum, messageKey: string): IServerErrorCase {
    return { ErrorType: code, ErrorTypeCallbackFunction: () => this.showError(messageKey) };
  }

  /** The passwords are kept no longer than the change takes. */
  private passwordChanged(field: Field): void {
    field.password = { currentPassword: '', newPassword: '', confirmedNewPassword: '', display: false };
    this.passwordUpdated.set(false);
    this.refresh();
    this.showAlert('settings.success.title', 'settings.success.message.passwordChanged', 'settings.success.buttonOk');
  }

  // ----- buttons -----

  clickButton(field: Field): void {
    switch (buttonActionOf(field)) {
      case 'logout':
        this.logoutFunctionality();
        break;
      case 'officeLogin':
        this.contactSynchronisationFunctionalityStart();
        break;
      case 'officeSync':
        this.officeSynchronisation();
        break;
      case 'officeLogout':
        this.contactSynchronisationFunctionalityStop();
        break;
      case 'completeSync':
        this.completeSynchronisation();
        break;
      case null:
        break;
    }
  }

  logoutFunctionality(): void {
    DialogFactory.showOptionsDialog(
      this.modalService,
      this.text('settings.success.title'),
      this.text('settings.success.message.logout'),
      this.text('settings.success.buttonOk'),
      this.text('settings.success.buttonCancel'),
      (button) => {
        if (button === 1) void this.signOutAfterDelivery();
      },
    );
  }

  /** Signing out empties the browser-local store, the undelivered list with it: what is undelivered goes first. */
  private async signOutAfterDelivery(): Promise<void> {
    const course = signOutCourse(await this.deliverBeforeSignOut());
    if (course === 'sign-out') {
      this.sharedService.logout();
      return;
    }
    DialogFactory.showOptionsDialog(
      this.modalService,
      this.text('settings.error.title'),
      this.text('settings.error.message.logout_unsynced'),
      this.text('settings.success.buttonOk'),
      this.text('settings.success.buttonCancel'),
      (button) => {
        if (button === 1) this.sharedService.logout();
      },
    );
  }

  private async deliverBeforeSignOut(): Promise<SignOutDelivery> {
    const offline = this.offlineSyncService;
    if (!offline || !this.syncHttpService.online) return null;
    this.sharedService.tiggerLoadingSpinnerStart();
    let succeeded = false;
    try {
      succeeded = await offline.sync();
    } catch (error) {
      console.error('Delivery before signing out failed', error);
    } finally {
      this.sharedService.tiggerLoadingSpinnerStop();
    }
    const local = this.localStorageService;
    const undeliveredLeft = UNDELIVERED_KINDS.reduce((sum, kind) => sum + local.getUndeliveredRecords(kind).length, 0);
    return { succeeded, undeliveredLeft };
  }

  contactSynchronisationFunctionalityStart(): void {
    this.sharedService.tiggerLoadingSpinnerStart();
    const office = this.officeSyncService;
    if (!office) {
      // No sign-in service: nothing opens, and the spinner must not spin for ever. Not tied
      // to the form, so it stops also when the form closes at once.
      setTimeout(() => this.sharedService.tiggerLoadingSpinnerStop(), 0);
      return;
    }
    // The start-up handler takes the redirect and stops the spinner.
    void office.officeSignInAddress().then((address) => {
      if (DeviceDetector.isOnMobile()) globalThis.open(address, '_system');
      else this.desktopService.openSignInWindow(address);
    });
  }

  officeSynchronisation(): void {
    const office = this.officeSyncService;
    this.buttons.officeSync.press(office ? () => office.startSync() : undefined, this.spinner);
  }

  completeSynchronisation(): void {
    const pull = this.pullSyncService;
    this.buttons.completeSync.press(pull ? () => pull.sync(true) : undefined, this.spinner);
  }

  contactSynchronisationFunctionalityStop(): void {
    const local = this.localStorageService;
    local.setContactSyncAccessToken('');
    local.setContactSyncRefreshToken('');
    local.setLastContactSyncDate('');
    local.setOutlookCalendarList(null);
    this.refresh();
    this.showAlert('settings.success.title', 'settings.success.message.saved', 'settings.success.buttonOk');
  }

  // ----- saving and closing -----

  saveFields(): void {
    if (this.saving()) return;
    this.saving.set(true);
    const fields = this.fields();
    const passwordRow = fields.find((field) => field.title === LABELS.password);
    const passwordOpen = passwordRow?.password.display === true;
    const password$ = passwordRow && passwordOpen ? this.clickPassword(passwordRow) : of(undefined);

    const profile$ = ended(this.profileStep(fields), (answer) => answer === true);
    const rows = rowsToStore(fields);
    const configs = rows.map((row) => row.toConfig());
    const store$ = ended(this.settingsService.bulkUpdateByKey(configs, USER), () => true);
    const outcome$ = forkJoin([profile$, store$]).pipe(
      map(([profileSaved, stored]) => {
        // A failed store step was rolled back; a failed profile step has shown its own alert.
        if (profileSaved && stored) this.saved(rows, passwordOpen);
      }),
    );
    forkJoin([outcome$, password$.pipe(defaultIfEmpty(undefined))]).subscribe({
      complete: () => this.saving.set(false),
    });
  }

  /** True once the profile is sent and stored; without the e-mail row there is nothing to send. */
  private profileStep(fields: readonly Field[]): Observable<boolean | undefined> {
    const byLabel = (label: string) => fields.find((field) => field.title === label);
    const emailRow = byLabel(LABELS.email);
    if (!emailRow) return of(true);
    const email = normalisedEmail(emailRow.value);
    emailRow.value = email;
    this.refresh();
    const local = this.localStorageService;
    return this.settingsService.saveProfile(
      local.getUserEmail(),
      local.getUserToken(),
      email,
      byLabel(LABELS.firstName)?.value ?? '',
      byLabel(LABELS.lastName)?.value ?? '',
    );
  }

  private saved(rows: readonly Field[], passwordOpen: boolean): void {
    if (!passwordOpen) {
      this.showAlert('settings.success.title', 'settings.success.message.saved', 'settings.success.buttonOk');
    }
    this.localStorageService.setImmediateSync(true);
    // Not waited for: the push reports its own failure, and the row stays undelivered.
    this.settingsSync.syncSettingsUpdate(rows).subscribe({ error: () => undefined });
  }

  close(): void {
    this.router.navigate(['vantiro', 'settings']).catch((error) => console.error('Navigation failed', error));
  }

  toggleActions(): void {
    // The form has no action pop-up.
  }

  getPDFRows(_renderOption: RenderOption, _callback: (rows: readonly PrintRow[]) => void): void {
    // The form prints nothing.
  }

  getPDFColumns(): PrintColumns {
    return [];
  }

  // ----- helpers -----

  /** Fields change in place; a new list lets the view show the change. */
  private refresh(): void {
    this.fields.update((fields) => [...fields]);
  }

  private text(key: string): string {
    return String(this.translateService.instant(key));
  }

  private showAlert(titleKey: string, messageKey: string, buttonKey: string): void {
    DialogFactory.showAlertDialog(this.modalService, this.text(titleKey), this.text(messageKey), this.text(buttonKey));
  }

  private showError(messageKey: string): void {
    this.showAlert('settings.error.title', messageKey, 'settings.error.button');
  }
}
