import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseHttpService } from './BaseHttpService';

/** One public holiday of the service's list. */
export interface HolidayAnswerEntry {
  /** "YYYY-MM-DD" */
  date: string;
  name: string;
  country: string;
  federalStates: string[] | null;
  specialDay: unknown;
}

export interface HolidayAnswer {
  holidays?: HolidayAnswerEntry[];
}

@Injectable({ providedIn: 'root' })
export class HolidayHttpService extends BaseHttpService {
  getHolidays(email: string | null, token: string | null): Observable<HolidayAnswer> {
    return this.get(this.endpoint('api/holidays/'), email, token);
  }
}
