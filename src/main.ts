/*
 * Starts the app: the desktop preparation must finish before Angular bootstraps the root module,
 * and a rejection in either step is logged.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { prepareDesktop } from './app/native/desktop/desktop-start';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

prepareDesktop()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error) => console.error(error));
