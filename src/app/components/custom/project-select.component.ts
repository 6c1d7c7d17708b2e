import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  linkedSignal,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';
import { Subscription } from 'rxjs';
import { DialogFactory } from '../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../helper/modal-service-token';
import { DataManipulationActionEnum } from '../../models/base/BaseDAO';
import { Project } from '../../models/Project';
import { OrderEnum } from '../../models/sort/OrderEnum';
import { ProjectSortEnum } from '../../models/sort/ProjectSortEnum';
import { ProjectService } from '../../modules/projects/ProjectService';
import { PickerIconComponent } from './picker-icon.component';
import { companyOf, DATA_LIMIT, listedRows, markChoice, searchesByName } from './project-rows';

/**
 * Chooses a project: of an activity, an appointment, or the main project of a project. Lists the
 * user's projects and goals page by page in number order, searches them, and creates one in place.
 */
@Component({
  selector: 'app-project-select',
  imports: [FormsModule, TranslatePipe, InfiniteScrollDirective, PickerIconComponent],
  templateUrl: './project-select.component.html',
  styleUrls: ['./picker.css', './project-select.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectSelectComponent implements OnInit {
  private readonly projectService = inject(ProjectService);
  private readonly translate = inject(TranslateService);
  private readonly modalService = inject(MODAL_SERVICE);
  private readonly destroyRef = inject(DestroyRef);

  /** The project of the caller's record. */
  readonly project = input<Project | null | undefined>();
  /** Given when the main project of this project is chosen: it is never listed, and its company record limits the list. */
  readonly childProject = input<Project | null | undefined>();
  /** The chosen project (a listed one or the one just created); null for no project. */
  readonly selected = output<Project | null>();

  readonly DATA_LIMIT = DATA_LIMIT;
  /** Bound to the search field. */
  searchTerm = '';
  readonly projects = signal<Project[]>([]);
  listOffset = 0;
  readonly showCreateProject = signal(false);
  /** The project of the creation form, not stored yet. */
  readonly newProject = signal<Project | null>(null);

  /**
   * The choice, kept apart from the loaded rows: a caller's project outside the loaded pages or the
   * search result stays the choice, and a mark the user set survives every further page.
   */
  private readonly choice = linkedSignal<Project | null>(() => this.project() ?? null);
  /** The loads of the current search; a new search drops them, so an older answer never lands. */
  private loads = new Subscription();
  private saving = false;

  constructor() {
    this.destroyRef.onDestroy(() => this.loads.unsubscribe());
  }

  ngOnInit(): void {
    this.filterList(0);
  }

  /** Loads one page from `offset`: the first page replaces the list, a further page extends it. */
  filterList(offset: number): void {
    this.listOffset = offset;
    if (offset === 0) {
      this.loads.unsubscribe();
      this.loads = new Subscription();
    }
    const term = this.searchTerm;
    // Every project and goal the user sees, active or done, private or of any company, by number.
    const page = searchesByName(term)
      ? this.projectService.getFilteredWithGoalFilter(
          false,
          { nameSearchTerm: term },
          ProjectSortEnum.NUMBER,
          OrderEnum.ASC,
          DATA_LIMIT,
          offset,
          false,
          true,
          true,
          true,
          null,
        )
      : this.projectService.getAllSortedWithGoalFilter(
          false,
          ProjectSortEnum.NUMBER,
          OrderEnum.ASC,
          DATA_LIMIT,
          offset,
          false,
          true,
          true,
          true,
          null,
        );
    this.loads.add(
      page.subscribe({
        next: (rows) => {
          const all = offset === 0 ? rows : [...this.projects(), ...rows];
          this.projects.set(markChoice(listedRows(all, this.childProject()), this.choice()));
        },
        // The facade has shown its alert; the list keeps its rows.
        error: () => undefined,
      }),
    );
  }

  /** Every key release, also one that leaves the text as it was. */
  onSearchKeyUp(): void {
    this.filterList(0);
  }

  onScroll(): void {
    this.filterList(this.listOffset + DATA_LIMIT);
  }

  selectProject(project: Project): void {
    this.choose(project);
  }

  setToNone(): void {
    this.choose(null);
  }

  isOneSelected(): boolean {
    return this.choice() !== null;
  }

  /** Also the narrow strip's action while the creation form is shown: the choice, never the unsaved project. */
  setProject(): void {
    this.selected.emit(this.choice());
  }

  /** Asks for the number the new project gets in its company (none: among the user's private projects). */
  addProject(): void {
    const company = companyOf(this.childProject());
    this.projectService
      .getNewProjectNumber(company)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (projectNumber) => {
          const draft = new Project();
          draft.projectNumber = projectNumber;
          if (company) draft.company = company;
          this.newProject.set(draft);
          this.showCreateProject.set(true);
        },
        // The facade has shown its alert; the list stays.
        error: () => undefined,
      });
  }

  saveProject(): void {
    const draft = this.newProject();
    if (!draft || this.saving) return;
    if (!draft.name1) {
      DialogFactory.showAlertDialog(
        this.modalService,
        this.text('shared.errorTitleRequired'),
        this.text('projects.formlabel.name1RequiredMessage'),
        this.text('shared.errorButtonOK'),
      );
      return;
    }
    // One insert at a time: a second click while the first is under way would store the project twice.
    this.saving = true;
    this.projectService
      .insert(draft, DataManipulationActionEnum.USER_MANIPULATION)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (localId) => {
          draft.localID = localId;
          this.selected.emit(draft);
        },
        // The facade has shown its alert; the form stays open.
        error: () => (this.saving = false),
        complete: () => (this.saving = false),
      });
  }

  /** Back to the list as it was, without reloading; the choice is the one from before the creation. */
  closeProjectCreate(): void {
    this.showCreateProject.set(false);
    this.newProject.set(null);
  }

  private choose(project: Project | null): void {
    this.choice.set(project);
    this.projects.set(markChoice(this.projects(), project));
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
