import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ContactDetailComponent } from './components/contact-detail/contact-detail.component';
import { ContactListComponent } from './components/contact-list/contact-list.component';

/** The contact list at the empty path; the panel opens beside it as a child, `add` before the parameter path. */
export const contactsRoutes: Routes = [
  {
    path: '',
    component: ContactListComponent,
    children: [
      { path: 'add', component: ContactDetailComponent },
      { path: ':contactId/view', component: ContactDetailComponent },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(contactsRoutes)],
  exports: [RouterModule],
})
export class ContactsRoutingModule {}
