import { NgModule } from '@angular/core';
import { ActivityService } from '../activities/ActivityService';
import { DesktopActivityService } from '../activities/native-services/DesktopActivityService';
import { MobileActivityService } from '../activities/native-services/MobileActivityService';
import { ProjectService } from '../projects/ProjectService';
import { DesktopProjectService } from '../projects/native-services/DesktopProjectService';
import { MobileProjectService } from '../projects/native-services/MobileProjectService';
import { ProjectModule } from '../projects/project.module';
import { SharedModule } from '../shared/shared.module';
import { FutureActivityRoutingModule } from './future-activity-routing.module';

/** The future activity area, with facades of its own; through `ProjectModule` its pushes are its own too. */
@NgModule({
  imports: [FutureActivityRoutingModule, SharedModule, ProjectModule],
  providers: [
    ActivityService,
    DesktopActivityService,
    MobileActivityService,
    ProjectService,
    DesktopProjectService,
    MobileProjectService,
  ],
})
export class FutureActivityModule {}
