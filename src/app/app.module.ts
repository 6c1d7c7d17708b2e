import { Dialog, DialogModule } from '@angular/cdk/dialog';
import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BrowserModule, EVENT_MANAGER_PLUGINS } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { provideTranslateLoader, provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app.routing';
import { ApplicationInitHandler } from './ApplicationInitHandler';
import { HomeComponent } from './components/home/home.component';
import { LoginComponent } from './components/login/login.component';
import { CustomRouteReuseStrategy } from './CustomRouteReuseStrategy';
import { GestureEventPlugin } from './GestureEventPlugin';
import { MODAL_SERVICE } from './helper/ModalServiceToken';
import { TranslateLoaderService } from './i18n/TranslateLoaderService';

@NgModule({
  declarations: [AppComponent, HomeComponent, LoginComponent],
  imports: [BrowserModule, AppRoutingModule, DialogModule, FormsModule, TranslatePipe],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    provideTranslateService({ loader: provideTranslateLoader(TranslateLoaderService) }),
    { provide: MODAL_SERVICE, useExisting: Dialog },
    { provide: RouteReuseStrategy, useClass: CustomRouteReuseStrategy },
    // Pan and swipe bindings in templates, with the thresholds of VantiroGestureConfig.
    { provide: EVENT_MANAGER_PLUGINS, useClass: GestureEventPlugin, multi: true },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {
  constructor(applicationInitHandler: ApplicationInitHandler) {
    // Not waited for: the start-up runs alongside the first navigation; screens that
    // need its end wait for `initDone`.
    applicationInitHandler.init().catch((error) => console.error('Start-up failed', error));
  }
}
