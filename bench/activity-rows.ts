// The activities of the bridge-writes bench, made alike in the page (bundled into the page probe)
// and in Node: rows as wide as a user's, with names, both dates, a priority, a period and contact
// references stored as JSON, and all five free fields.
import { Activity, ActivityPriorityEnum } from '../src/app/models/Activity';
import { IPeriodPatternEnum, IPeriodWeekEnum } from '../src/app/models/IPeriod';
import { SharedContact } from '../src/app/models/SharedContact';

const PRIORITIES = [ActivityPriorityEnum.HIGHEST, ActivityPriorityEnum.HIGHER, ActivityPriorityEnum.NORMAL];

export function benchActivities(count: number, owner: string): Activity[] {
  return Array.from({ length: count }, (_, i) => {
    const day = String(1 + (i % 28)).padStart(2, '0');
    return Object.assign(new Activity(), {
      owner,
      createdBy: owner,
      name: `Angebot ${i} für die Überarbeitung der Außenanlagen prüfen`,
      plannedDate: `202601${day}`,
      deadLine: `202602${day}`,
      priority: PRIORITIES[i % 3],
      period: {
        pattern: IPeriodPatternEnum.WEEKLY,
        weeklyDays: [IPeriodWeekEnum.MONDAY, IPeriodWeekEnum.THURSDAY],
        startDate: '20260105',
        endDate: '20261231',
        count: null,
        isPeriodical: true,
      },
      accessBy: new SharedContact({ email: 'eva.schroeder@example.com', firstName: 'Eva', lastName: 'Schröder' }),
      delegatedPerson: new SharedContact({
        email: 'jonas.koehler@example.com',
        firstName: 'Jonas',
        lastName: 'Köhler',
      }),
      ownerInformation: new SharedContact({ email: 'ida.test@example.com', firstName: 'Ida', lastName: 'Test' }),
      field1: `Kostenstelle ${4000 + (i % 90)}`,
      field2: 'Rücksprache mit der Bauleitung',
      field3: `Auftrag ${20260000 + i}`,
      field4: 'Unterlagen liegen im Projektordner',
      field5: i % 2 ? 'intern' : 'extern',
    });
  });
}
