import { Dialog, DialogModule } from '@angular/cdk/dialog';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app.routing';
import { MODAL_SERVICE } from './helper/ModalServiceToken';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, DialogModule],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }), provideTranslateService(),
    { provide: MODAL_SERVICE, useExisting: Dialog },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
