import { NgModule } from '@angular/core';
import { SharedModule } from '../shared/shared.module';
import { ImpulselistComponent } from './components/impulselist/impulselist.component';
import { ImpulseRoutingModule } from './impulse-routing.module';

/**
 * The impulse area, loaded on demand only. It provides nothing of its own: the impulse facade and
 * its stores are root-provided, so the start-up and the home screen have them before the list is
 * ever opened, and the root module need not import this one (its empty-path route would join the
 * root route table).
 */
@NgModule({
  imports: [ImpulselistComponent, SharedModule, ImpulseRoutingModule],
})
export class ImpulseModule {}
