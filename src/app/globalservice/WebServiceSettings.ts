import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** Where the web service is and the service credential of this build. */
export interface WebServiceSettings {
  /** Base address, ending with "/"; paths are appended unchanged. */
  webserviceUrl: string;
  basicAuthUsername: string;
  basicAuthPassword: string;
}

/** The build's settings by default; tests point the clients at their own service. */
export const WEB_SERVICE_SETTINGS = new InjectionToken<WebServiceSettings>('WEB_SERVICE_SETTINGS', {
  providedIn: 'root',
  factory: () => ({
    webserviceUrl: environment.webserviceUrl,
    basicAuthUsername: environment.basicAuthUsername,
    basicAuthPassword: environment.basicAuthPassword,
  }),
});
