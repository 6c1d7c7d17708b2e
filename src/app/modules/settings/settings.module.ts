import { NgModule } from '@angular/core';
import { SharedModule } from '../shared/shared.module';
import { SettingsRoutingModule } from './settings-routing.module';

/**
 * The settings area. It provides nothing of its own: the settings and company facades and the
 * settings pushes are the application's single instances, which the start-up uses already.
 */
@NgModule({
  imports: [SettingsRoutingModule, SharedModule],
})
export class SettingsModule {}
