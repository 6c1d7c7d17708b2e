import type { Observable } from 'rxjs';
import type { FreeFieldColumnStore } from '../../../db/SchemaColumns';

/**
 * What a project store offers, desktop or mobile. For now only what deleting a
 * company and the start-up's schema upgrade need; the rest comes with the project screens.
 */
export interface ProjectStore extends FreeFieldColumnStore {
  /** Every project of the company, whatever its owner or status, becomes DELETED with a raised version. */
  markAsDeleted(companyLocalId: number | undefined): Observable<void>;
}
