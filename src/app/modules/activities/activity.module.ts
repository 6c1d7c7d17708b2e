import { NgModule } from '@angular/core';
import { ActivitySync } from '../../globalservice/sync/push/ActivitySync';
import { ProjectService } from '../projects/ProjectService';
import { DesktopProjectService } from '../projects/native-services/DesktopProjectService';
import { MobileProjectService } from '../projects/native-services/MobileProjectService';
import { ProjectModule } from '../projects/project.module';
import { SharedModule } from '../shared/shared.module';
import { ActivityService } from './ActivityService';
import { DesktopActivityService } from './native-services/DesktopActivityService';
import { MobileActivityService } from './native-services/MobileActivityService';
import { ActivityRoutingModule } from './activity-routing.module';

/**
 * The weekly activity area. Its own facades and its own `ActivitySync`: the list hears the end of
 * the pushes its panels start, and not those of the application-wide synchronisation.
 */
@NgModule({
  imports: [ActivityRoutingModule, SharedModule, ProjectModule],
  providers: [
    ActivityService,
    DesktopActivityService,
    MobileActivityService,
    ProjectService,
    DesktopProjectService,
    MobileProjectService,
    ActivitySync,
  ],
})
export class ActivityModule {}
