/*
 * Describes the push of projects to the course that `startPush` runs, and hands back the run's
 * `handled` stream. The project facade loads and stores the rows, the HTTP service sends them, and
 * the relink passes turn global ids in the answer back into local ids. With neither a journal nor
 * a `remove` step, the run sends no deletions and ignores a `deletedByServer` flag.
 */
import { Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import type { Project } from '../../../models/Project';
import { ProjectService } from '../../../modules/projects/ProjectService';
import { CompanyService } from '../../../modules/settings/CompanyService';
import { LocalStorageService } from '../../LocalStorageService';
import { SyncHttpService } from '../../SyncHttpService';
import { inGivenOrder, PUSH_TIMEOUT_MS, recordIdentity, sameGlobalId, startPush } from './PushRun';

export const PROJECT_PUSH_PATH = 'api/sync/syncproject/';

/** Pushes projects; relinks main project and company by their global ids. */
@Injectable({ providedIn: 'root' })
export class ProjectSync {
  constructor(
    private readonly projectService: ProjectService,
    private readonly companyService: CompanyService,
    private readonly syncHttpService: SyncHttpService,
    private readonly localStorageService: LocalStorageService,
  ) {}

  /**
   * Starts at once; delivers once the answer is stored. A project the user cannot see,
   * a failed request or a bad answer ends it with the error.
   */
  syncnewproject(localIds: readonly number[]): Observable<void> {
    const projects = this.projectService;
    const local = this.localStorageService;
    return startPush<Project, 'projects'>(
      {
        kind: 'projects',
        path: PROJECT_PUSH_PATH,
        // Answers are matched to records by position, so the rows must follow `localIds`: for [7,
        // 3] and loaded rows 3, 7 the push sends 7, 3. A missing id throws here, before anything
        // is marked undelivered.
        load: () =>
          projects.getProjectsForSync(localIds).pipe(map((rows) => inGivenOrder(localIds, rows, 'fail', 'Project'))),
        identity: recordIdentity,
        links: ['parentProject', 'company'],
        send: (records) =>
          this.syncHttpService.postNewProjects(local.getUserEmail(), local.getUserToken(), records, {
            timeoutMs: PUSH_TIMEOUT_MS,
          }),
        matches: sameGlobalId,
        relink: [
          {
            globalIdMember: 'globalParentProjectId',
            // A parent that is not stored here yields no target, so the link stays null, as the
            // merge left it.
            lookup: (globalIds) => projects.getByGlobalIds(globalIds),
            link: (project, localId) => (project.parentProject = localId),
          },
          {
            globalIdMember: 'globalCompanyId',
            lookup: (globalIds) => this.companyService.getByGlobalIds(globalIds),
            link: (project, localId) => (project.company = localId),
          },
        ],
        store: (records, sent) => projects.bulkUpdateIfUnchanged(records, sent),
      },
      local,
    ).handled;
  }
}
