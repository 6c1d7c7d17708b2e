import { NgModule } from '@angular/core';
import { SharedModule } from '../shared/shared.module';
import { ContactDetailComponent } from './components/contact-detail/contact-detail.component';
import { ContactListComponent } from './components/contact-list/contact-list.component';
import { ContactsRoutingModule } from './contacts-routing.module';

/**
 * The contact area, loaded on demand under vantiro/contacts and imported by the project area for
 * the panel. It provides nothing: the contact facade, its stores, the contact push and the
 * suggestions are root-provided, and `AppModule` must not import it (its `add` and
 * `:contactId/view` would join the root route table).
 */
@NgModule({
  imports: [ContactListComponent, ContactDetailComponent, SharedModule, ContactsRoutingModule],
  exports: [ContactListComponent, ContactDetailComponent],
})
export class ContactsModule {}
