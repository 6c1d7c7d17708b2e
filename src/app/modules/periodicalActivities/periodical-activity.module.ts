import { NgModule } from '@angular/core';
import { ActivityService } from '../activities/ActivityService';
import { DesktopActivityService } from '../activities/native-services/DesktopActivityService';
import { MobileActivityService } from '../activities/native-services/MobileActivityService';
import { ProjectService } from '../projects/ProjectService';
import { DesktopProjectService } from '../projects/native-services/DesktopProjectService';
import { MobileProjectService } from '../projects/native-services/MobileProjectService';
import { ProjectModule } from '../projects/project.module';
import { SharedModule } from '../shared/shared.module';
import { PeriodicalActivityRoutingModule } from './periodical-activity-routing.module';

/** The periodical activity area, with facades of its own; through `ProjectModule` its pushes are its own too. */
@NgModule({
  imports: [PeriodicalActivityRoutingModule, SharedModule, ProjectModule],
  providers: [
    ActivityService,
    DesktopActivityService,
    MobileActivityService,
    ProjectService,
    DesktopProjectService,
    MobileProjectService,
  ],
})
export class PeriodicalActivityModule {}
