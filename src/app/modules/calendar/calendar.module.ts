import { NgModule } from '@angular/core';
import { SharedModule } from '../shared/shared.module';
import { CalendarRoutingModule } from './calendar-routing.module';

/**
 * The calendar area, loaded under vantiro/calendar-entry and imported by the project module, so
 * that the project and activity areas get its route table after their own. It provides nothing:
 * the appointment and headline facades, their stores and pushes are root-provided, and a second
 * instance here would stand beside the one the start-up and the synchronisation use.
 */
@NgModule({
  imports: [CalendarRoutingModule, SharedModule],
})
export class CalendarModule {}
