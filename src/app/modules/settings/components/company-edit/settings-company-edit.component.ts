/*
 * Loads one company by the route's id and edits that very object in place, so a change to a field
 * must be followed by `refresh` before the view shows it. A save by the owner runs through
 * validation, the account check for members without an account, the local write and the push, and
 * then opens the view panel. For anyone else it goes straight to the local write. The `saving`
 * flag spans the whole chain and is released only when the check or the write fails. The rules
 * themselves live in pure functions, and this class connects them to services and dialogs.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { defaultIfEmpty, last } from 'rxjs';
import { SharedContactSelectComponent } from '../../../../components/custom/shared-contact-select.component';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { SettingsCompanySync } from '../../../../globalservice/sync/push/SettingsCompanySync';
import { SyncHttpService } from '../../../../globalservice/SyncHttpService';
import { DeviceDetector } from '../../../../helper/DeviceDetector';
import { DialogFactory } from '../../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import type { Company, CompanyMember } from '../../../../models/Company';
import type { Person } from '../../../../models/Person';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import type { FolderChosenAnswer } from '../../../../shared-contract/bridge-messages';
import { SharedService } from '../../../shared/shared.service';
import { CompanyService } from '../../CompanyService';
import { loadOnOwnPath } from '../company-list/own-path';
import {
  accountCheckEntries,
  applyAnswers,
  canAddMember,
  folderFromAnswer,
  invitationMessage,
  isCompanyPath,
  memberFromContact,
  validationProblem,
  withoutMember,
} from './company-edit-rules';

/**
 * Edits one company: the owner its names, document-sync flag and members (found by the web
 * service's account check, the others invited), everyone its storage folder. Only the owner's
 * save is pushed.
 */
@Component({
  selector: 'app-settings-company-edit',
  imports: [TranslatePipe, FormsModule, SharedContactSelectComponent],
  templateUrl: './settings-company-edit.component.html',
  styleUrls: ['../../../base/side-panel.css', './settings-company-edit.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsCompanyEditComponent {
  private readonly companyService = inject(CompanyService);
  private readonly companySync = inject(SettingsCompanySync);
  private readonly syncHttpService = inject(SyncHttpService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly sharedService = inject(SharedService);
  private readonly desktopService = inject(DesktopService);
  private readonly translateService = inject(TranslateService);
  private readonly modalService = inject(MODAL_SERVICE);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read once when the panel is created; it decides whether the folder listener is registered and
   * whether `getFolder` does anything.
   */
  readonly onDesktop = DeviceDetector.isOnDesktop();
  /** Null until loaded, and for an id that is not stored. Edited in place; `refresh` shows the change. */
  readonly company = signal<Company | null>(null, { equal: () => false });
  readonly dropdownIsOpen = signal(false);
  /** The result of the last ownership test; it enables the document-sync box. */
  owner = false;
  /** A save runs: the confirm icon takes no further press until it has ended. */
  readonly saving = signal(false);
  /** The tag of the last folder request; only its answer is taken. */
  private folderTag: string | null = null;

  constructor() {
    loadOnOwnPath(
      this.router,
      (url) => isCompanyPath(url, true),
      () => this.getCompany(),
    );
    if (this.onDesktop) {
      // Registration returns the function that ends it. It is tied to the panel's destruction,
      // otherwise a closed panel would go on receiving folder answers.
      const stop = this.desktopService.onFolderChosen((answer) => this.takeFolder(answer));
      this.destroyRef.onDestroy(stop);
    }
  }

  getCompany(): void {
    const id = this.routeId();
    if (id === null) return;
    this.companyService.getObject(id).subscribe({
      next: (company) => {
        this.company.set(company);
        // The name is stored as it was loaded; later edits to the name in the panel do not reach
        // this entry.
        if (company) this.localStorageService.setCompanySelected(company.name);
      },
      error: () => undefined,
    });
  }

  /**
   * Leads to the view panel of the same company, or to the company list when the route holds no
   * valid id. It saves nothing.
   */
  editClose(): void {
    const id = this.routeId();
    const commands = ['vantiro', 'settings', 'companies', ...(id === null ? [] : [String(id)])];
    this.router.navigate(commands).catch((error) => console.error('Navigation failed', commands.join('/'), error));
  }

  /**
   * Also stores the result in `owner`, so that field is only as fresh as the last call. Without a
   * loaded company the answer is false.
   */
  isOwner(): boolean {
    this.owner = this.company()?.isOwner(this.localStorageService.getUserId()) ?? false;
    return this.owner;
  }

  canAddMember(): boolean {
    const company = this.company();
    return !!company && canAddMember(company);
  }

  // ----- members -----

  toggleDropdown(): void {
    const open = !this.dropdownIsOpen();
    this.dropdownIsOpen.set(open);
    // Both directions are announced to the shared service, so each change of the signal here has
    // its matching message.
    if (open) this.sharedService.triggerSelectBoxOpened();
    else this.sharedService.triggerSelectBoxClosed();
  }

  /**
   * Accepts a single contact, a list or nothing; from a list only the first entry counts, and an
   * empty list acts like null. For someone who is not the owner no member is added, but the picker
   * is still toggled.
   */
  onMemberSelected(chosen: Person | Person[] | null): void {
    const company = this.company();
    const person = Array.isArray(chosen) ? (chosen[0] ?? null) : chosen;
    if (company && this.isOwner()) {
      const member = memberFromContact(company.companyMembers, person);
      // `memberFromContact` gives null for no contact or a known address, and then the list stays
      // as it is.
      if (member) company.companyMembers = [...company.companyMembers, member];
      this.refresh();
    }
    this.toggleDropdown();
    this.sharedService.triggerSelectBoxClosed();
  }

  removeMember(member: CompanyMember): void {
    const company = this.company();
    if (!company || !this.isOwner()) return;
    // Members are matched by e-mail, so removing one also removes every other entry with the same
    // address.
    company.companyMembers = withoutMember(company.companyMembers, member);
    this.refresh();
  }

  checkBoxClicked(): void {
    const company = this.company();
    if (!company || !this.isOwner()) return;
    // Changes only the object in memory; it is stored with the next save.
    company.shouldSynchroniseDocuments = !company.shouldSynchroniseDocuments;
    this.refresh();
  }

  // ----- the storage folder -----

  getFolder(): void {
    const company = this.company();
    if (!this.onDesktop || !company) return;
    // The name at this moment becomes the tag. It is kept apart from the company, so editing the
    // name while the chooser is open does not make the answer look foreign.
    this.folderTag = company.name ?? '';
    this.desktopService.chooseFolder(this.folderTag);
  }

  private takeFolder(answer: FolderChosenAnswer): void {
    const company = this.company();
    // A null tag means this panel has not asked for a folder yet, so an answer arriving now
    // belongs to another request. There is no ownership test here, because every user may set the
    // folder.
    if (!company || this.folderTag === null) return;
    const path = folderFromAnswer(answer, this.folderTag);
    // A cancelled chooser or a foreign tag ends here and leaves the earlier folder in place.
    if (path === null) return;
    company.storage = path;
    this.refresh();
  }

  // ----- saving -----

  validate(): boolean {
    const company = this.company();
    if (!company) return false;
    // An open picker counts as a failure, so a half-finished choice of members cannot be saved.
    const problem = validationProblem(company, this.dropdownIsOpen());
    if (problem) this.alert(this.text('settings.error.title'), this.text(problem), this.text('settings.error.button'));
    return problem === null;
  }

  /** The confirm icon; further presses while it runs are ignored. */
  saveCompany(): void {
    const company = this.company();
    if (!company || this.saving()) return;
    // Only the folder can be changed by someone who is not the owner, so neither the names nor the
    // member accounts are checked.
    if (!this.isOwner()) {
      this.saving.set(true);
      this.updateCompany(company);
      return;
    }
    if (!this.validate()) return;
    this.saving.set(true);
    const entries = accountCheckEntries(company.companyMembers);
    // Null means every member has an account and the check is skipped. An empty list is different:
    // some member has neither account nor e-mail, and the check is still posted with no entries.
    if (entries === null) {
      this.updateCompany(company);
      return;
    }
    const local = this.localStorageService;
    this.syncHttpService
      .postAccountCheck(
        local.getUserEmail(),
        local.getUserToken(),
        entries.map((entry) => entry.request),
      )
      .subscribe({
        next: (answers) => {
          // The ids found are written into the member objects that `company` holds, so this must
          // come before the write below for them to be stored.
          const { invited, mismatched } = applyAnswers(entries, answers);
          if (mismatched.length > 0) console.error('The account check did not answer for', mismatched);
          // The alert is not waited for. Members who were not found or did not match are still
          // written, with an empty account id, and are asked for again at the next save.
          if (invited.length > 0) this.sendNotificationToUsers(invited);
          this.updateCompany(company);
        },
        // Nothing written, no message: the panel stays open with its edits.
        error: (error) => {
          console.error('The account check failed', error);
          // Releases the confirm icon so that the user can try again.
          this.saving.set(false);
        },
      });
  }

  /** Writes the record as it stands now; the owner's write is pushed, then the view panel opens. */
  updateCompany(company: Company): void {
    // Ownership is settled before the write starts; the decision to push then does not depend on
    // what the signal holds when the write ends.
    const owner = this.isOwner();
    this.companyService
      .update(company, DataManipulationActionEnum.USER_MANIPULATION)
      .pipe(defaultIfEmpty(undefined), last())
      .subscribe({
        next: () => {
          // Not waited for, and a failure is dropped: the local write stands and the panel closes
          // either way.
          if (owner && company.localID) this.companySync.syncCompany([company.localID]).subscribe({ error: () => {} });
          this.editClose();
        },
        // The store has shown its alert; the panel stays open.
        error: () => this.saving.set(false),
      });
  }

  sendNotificationToUsers(userList: readonly string[]): void {
    this.alert('', invitationMessage(userList), 'OK');
  }

  private alert(title: string, message: string, button: string): void {
    DialogFactory.showAlertDialog(this.modalService, title, message, button);
  }

  private refresh(): void {
    // Sets the same reference again. This only has an effect because the signal's `equal` always
    // says false; with the default comparison no change would be reported.
    this.company.set(this.company());
  }

  private routeId(): number | null {
    // A missing parameter becomes 0 and other text becomes NaN; both give null, so callers need
    // not test the number again.
    const id = Number(this.route.snapshot.paramMap.get('companyId'));
    return Number.isInteger(id) && id > 0 ? id : null;
  }

  private text(key: string): string {
    return String(this.translateService.instant(key));
  }
}
