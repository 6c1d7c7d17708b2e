import { Dialog, DialogModule } from '@angular/cdk/dialog';
import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app.routing';
import { MODAL_SERVICE } from './helper/ModalServiceToken';
import { TranslateLoaderService } from './i18n/TranslateLoaderService';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, DialogModule],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }), provideHttpClient(),
    provideTranslateService({ loader: provideTranslateLoader(TranslateLoaderService) }),
    { provide: MODAL_SERVICE, useExisting: Dialog },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
