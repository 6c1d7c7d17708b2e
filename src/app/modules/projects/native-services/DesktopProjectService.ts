/*
 * Joins the project operations built by `projectStore` to the desktop database base and supplies
 * the desktop settings. Alert settings for reads and schema calls go into the mixin when the class
 * is defined; the row type, statements, user lookup and write alerts follow through `super` when
 * it is constructed. No query is written here, so a change to one belongs in the shared operations
 * and reaches the mobile store too.
 */
import { Inject, Injectable } from '@angular/core';
import { COLUMN_CHECK_FAILED } from '../../../db/SchemaColumns';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { Project } from '../../../models/Project';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import { projectStore } from './project-store-operations';
import type { ProjectStore } from './ProjectStore';

/** Desktop store of table `Projects`. */
@Injectable({ providedIn: 'root' })
export class DesktopProjectService
  extends projectStore(DesktopDatabaseServiceBase<Project>, {
    getFiltered: 'Cannot select Projects from database',
    getByGlobalId: { alertText: () => 'Cannot select Project by globalId from database' },
    getChildProjects: { alertText: () => 'Cannot select Child Projects' },
    // The database error alone.
    getWithSharedContact: { alertText: (error) => error },
    columnCheck: COLUMN_CHECK_FAILED,
    alterTable: { alertText: (error) => error },
  })
  implements ProjectStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    super(Project, modalService, {
      name: 'DesktopProjectService',
      // A function, so the user id is looked up when asked for instead of being fixed when this
      // root-wide instance is built. A null id becomes undefined.
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Project.INSERT, update: Project.UPDATE, answer: Project.ANSWER },
      writeAlerts: {
        // The message alone, without the database error.
        insert: { alertText: () => 'Cannot insert Project into database' },
        bulkInsert: 'Cannot insert Project into database',
        update: 'Cannot update project',
        bulkUpdate: 'Cannot update projects',
      },
    });
  }
}
