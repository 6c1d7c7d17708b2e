import { Inject, Injectable } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { LocalStorageService } from '../../../globalservice/LocalStorageService';
import { ModalService } from '../../../helper/DialogFactory';
import { MODAL_SERVICE } from '../../../helper/ModalServiceToken';
import { Project } from '../../../models/Project';
import { changeSchema, columnExists, FreeFieldColumn, freeFieldStatement } from '../../../db/SchemaColumns';
import { DesktopDatabaseServiceBase } from '../../../native/desktop/DesktopDatabaseServiceBase';
import type { ProjectStore } from './ProjectStore';

/**
 * Desktop store of table `Projects`. For now it holds only what deleting a
 * company and the start-up's schema upgrade need; the rest of the store comes
 * with the project screens.
 */
@Injectable({ providedIn: 'root' })
export class DesktopProjectService extends DesktopDatabaseServiceBase<Project> implements ProjectStore {
  constructor(
    private readonly localStorageService: LocalStorageService,
    @Inject(MODAL_SERVICE) modalService: ModalService,
  ) {
    super(Project, modalService, { name: 'DesktopProjectService' });
  }

  markAsDeleted(companyLocalId: number | undefined): Observable<void> {
    return defer(() => {
      const query = Project.DELETE_BY_COMPANY_ID(this.localStorageService.getUserId(), companyLocalId);
      return this.executeStatement(query.statement, query.values, 'Cannot delete project');
    });
  }

  checkIfColumnExists(columnName: string): Observable<boolean> {
    return columnExists(this, Project.GET_COLUMN_LIST, columnName);
  }

  alterTable(field: FreeFieldColumn): Observable<void> {
    return defer(() => changeSchema(this, freeFieldStatement(Project, field), `Column ${field} of Projects`));
  }
}
