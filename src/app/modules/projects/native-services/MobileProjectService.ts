/*
 * Joins the same `projectStore` operations to the mobile database base, with mobile alert
 * settings. A failed column check is set to `complete`: after the alert, `checkIfColumnExists`
 * ends without a value instead of an error, so a caller must cope with no answer at all.
 */
import { Inject, Injectable } from '@angular/core';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/modal-service-token';
import { Project } from '../../../models/Project';
import { MobileDatabaseServiceBase } from '../../../native/mobile/MobileDatabaseServiceBase';
import { projectStore } from './project-store-operations';
import type { ProjectStore } from './ProjectStore';

/** Mobile store of table `Projects`. */
@Injectable({ providedIn: 'root' })
export class MobileProjectService
  extends projectStore(MobileDatabaseServiceBase<Project>, {
    getFiltered: 'Cannot select filtered Projects from database',
    getByGlobalId: { alertText: () => 'Cannot select Project from database' },
    getChildProjects: { alertText: () => 'Cannot insert Project into database' },
    getWithSharedContact: 'Cannot physical delete project by companyId',
    // The error's text twice.
    columnCheck: { alertText: (error) => `${error}\r${error}`, onFailure: 'complete' },
    alterTable: 'Cannot update calendar headline',
  })
  implements ProjectStore
{
  constructor(localStorageService: LocalStorageService, @Inject(MODAL_SERVICE) modalService: ModalService) {
    // A plain string alert is shown with a `\r` and the database error after it; an `alertText`
    // function supplies the whole text. So a failed `bulkInsert` shows the error as well.
    super(Project, modalService, {
      name: 'MobileProjectService',
      // Read through a function, so a sign-in after construction is still seen; null becomes
      // undefined.
      userId: () => localStorageService.getUserId() ?? undefined,
      statements: { insert: Project.INSERT, update: Project.UPDATE, answer: Project.ANSWER },
      writeAlerts: {
        // The message alone, without the database error.
        insert: { alertText: () => 'Cannot insert Project into database' },
        bulkInsert: 'Cannot bulk insert projects into the database',
        update: 'Cannot update project',
        bulkUpdate: 'Cannot update projects',
      },
    });
  }
}
