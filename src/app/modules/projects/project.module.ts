import { NgModule } from '@angular/core';
import { ActivitySync } from '../../globalservice/sync/push/ActivitySync';
import { CalendarSync } from '../../globalservice/sync/push/CalendarSync';
import { ProjectSync } from '../../globalservice/sync/push/ProjectSync';
import { ActivityService } from '../activities/ActivityService';
import { DesktopActivityService } from '../activities/native-services/DesktopActivityService';
import { MobileActivityService } from '../activities/native-services/MobileActivityService';
import { CalendarModule } from '../calendar/calendar.module';
import { SharedModule } from '../shared/shared.module';
import { DesktopProjectService } from './native-services/DesktopProjectService';
import { MobileProjectService } from './native-services/MobileProjectService';
import { ProjectRoutingModule } from './project-routing.module';
import { ProjectService } from './ProjectService';

/**
 * The project area, loaded under vantiro/projects and imported by the three activity areas, whose
 * route tables it follows. Its own facades and pushes: the list and the panels below its route
 * share them (the card's `detailMode` among them). `AppModule` does not import it: its routes
 * would join the root table outside the sign-in gate.
 */
@NgModule({
  imports: [ProjectRoutingModule, SharedModule, CalendarModule],
  providers: [
    ProjectService,
    DesktopProjectService,
    MobileProjectService,
    ActivityService,
    DesktopActivityService,
    MobileActivityService,
    ProjectSync,
    ActivitySync,
    CalendarSync,
  ],
})
export class ProjectModule {}
