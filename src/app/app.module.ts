import { Dialog, DialogModule } from '@angular/cdk/dialog';
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localeDe from '@angular/common/locales/de';
import { inject, LOCALE_ID, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule, EVENT_MANAGER_PLUGINS } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app.routing';
import { ApplicationInitHandler } from './ApplicationInitHandler';
import { CustomRouteReuseStrategy } from './CustomRouteReuseStrategy';
import { GestureEventPlugin } from './GestureEventPlugin';
import { OfficeSyncService } from './globalservice/OfficeSyncService';
import { OfflineSyncService } from './globalservice/sync/OfflineSyncService';
import { PULL_SYNC_DONE, PULL_SYNC_SERVICE } from './globalservice/SyncFromServer';
import { SyncService } from './globalservice/sync/SyncService';
import { MODAL_SERVICE } from './helper/modal-service-token';
import { TranslateLoaderService } from './i18n/TranslateLoaderService';
import { OFFICE_SYNC_SERVICE, OFFLINE_SYNC_SERVICE } from './SyncTimerServices';

// Whatever Angular itself formats (dates, numbers) is German, as every text is.
registerLocaleData(localeDe, 'de-DE');

// Screens are standalone and bring their own imports; the module only provides and bootstraps.
@NgModule({
  imports: [BrowserModule, AppRoutingModule, DialogModule, AppComponent],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: LOCALE_ID, useValue: 'de-DE' },
    provideHttpClient(),
    provideTranslateService({ loader: provideTranslateLoader(TranslateLoaderService) }),
    { provide: MODAL_SERVICE, useExisting: Dialog },
    { provide: RouteReuseStrategy, useClass: CustomRouteReuseStrategy },
    // Pan and swipe bindings in templates, with the thresholds of VantiroGestureConfig.
    { provide: EVENT_MANAGER_PLUGINS, useClass: GestureEventPlugin, multi: true },
    { provide: PULL_SYNC_SERVICE, useExisting: SyncService },
    { provide: PULL_SYNC_DONE, useFactory: () => inject(SyncService).syncDone },
    { provide: OFFLINE_SYNC_SERVICE, useExisting: OfflineSyncService },
    { provide: OFFICE_SYNC_SERVICE, useExisting: OfficeSyncService },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {
  constructor() {
    // Not waited for: the start-up runs alongside the first navigation; screens that
    // need its end wait for `initDone`.
    inject(ApplicationInitHandler)
      .init()
      .catch((error) => console.error('Start-up failed', error));
  }
}
