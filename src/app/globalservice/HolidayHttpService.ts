import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { everyElement, isAbsent, isFields, isFlag, isNumber, isText } from './answer-shape';
import { BaseHttpService, CallOptions } from './BaseHttpService';

/** One public holiday of the service's list. */
export interface HolidayAnswerEntry {
  /** "YYYY-MM-DD" */
  date: string;
  name: string;
  country: string;
  /** Left out when the service sent no such member: the record then keeps its empty list. */
  federalStates?: string[] | null;
  /** The service's flag as it came, stored as text. */
  specialDay?: string | number | boolean | null;
}

export interface HolidayAnswer {
  /** Left out when the service sent no list: the stored holidays stay. */
  holidays?: HolidayAnswerEntry[];
}

const isServiceDate = (value: unknown): value is string => isText(value) && /^\d{4}-\d{2}-\d{2}$/.test(value);

function readHolidayEntry(value: unknown): HolidayAnswerEntry | undefined {
  if (!isFields(value)) return undefined;
  const { date, name, country, federalStates, specialDay } = value;
  if (!isServiceDate(date) || !isText(name) || !isText(country)) return undefined;
  const entry: HolidayAnswerEntry = { date, name, country };
  if (federalStates !== undefined) {
    if (federalStates === null) entry.federalStates = null;
    else {
      const states = everyElement(federalStates, (state) => (isText(state) ? state : undefined));
      if (!states) return undefined;
      entry.federalStates = states;
    }
  }
  if (specialDay !== undefined) {
    if (specialDay !== null && !isText(specialDay) && !isFlag(specialDay) && !isNumber(specialDay)) return undefined;
    entry.specialDay = specialDay;
  }
  return entry;
}

/** The holiday list, or undefined when one entry is not of its shape: the stored list is replaced whole or not at all. */
export function readHolidayAnswer(body: unknown): HolidayAnswer | undefined {
  if (!isFields(body)) return undefined;
  if (isAbsent(body.holidays)) return {};
  const holidays = everyElement(body.holidays, readHolidayEntry);
  return holidays ? { holidays } : undefined;
}

@Injectable({ providedIn: 'root' })
export class HolidayHttpService extends BaseHttpService {
  getHolidays(email: string | null, token: string | null, options?: CallOptions): Observable<HolidayAnswer> {
    return this.get(this.endpoint('api/holidays/'), email, token, readHolidayAnswer, options);
  }
}
