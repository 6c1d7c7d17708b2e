import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** Where the web service is and the service credential of this build. */
export interface WebServiceSettings {
  /** Base address, ending with "/"; paths are appended unchanged. */
  webserviceUrl: string;
  basicAuthUsername: string;
  basicAuthPassword: string;
}

/**
 * The address of the local web service when the desktop host had to start it elsewhere than
 * the build's address; set before the application starts.
 */
export class LocalWebServiceAddress {
  static moved: string | undefined;
}

/** The build's settings by default; tests point the clients at their own service. */
export const WEB_SERVICE_SETTINGS = new InjectionToken<WebServiceSettings>('WEB_SERVICE_SETTINGS', {
  providedIn: 'root',
  factory: () => ({
    webserviceUrl: LocalWebServiceAddress.moved ?? environment.webserviceUrl,
    basicAuthUsername: environment.basicAuthUsername,
    basicAuthPassword: environment.basicAuthPassword,
  }),
});
