import { NgModule } from '@angular/core';
import { ActivityService } from '../activities/ActivityService';
import { DesktopActivityService } from '../activities/native-services/DesktopActivityService';
import { ProjectService } from '../projects/ProjectService';
import { DesktopProjectService } from '../projects/native-services/DesktopProjectService';
import { SharedModule } from '../shared/shared.module';
import { FutureActivityRoutingModule } from './future-activity-routing.module';

/** The future activity area, with facades of its own. */
@NgModule({
  imports: [FutureActivityRoutingModule, SharedModule],
  providers: [ActivityService, DesktopActivityService, ProjectService, DesktopProjectService],
})
export class FutureActivityModule {}
