import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, map, of } from 'rxjs';
import { environment } from '../../environments/environment';
import { fillMarker } from './fillMarker';

/** Folder of the translation files, relative to the start page (no leading slash). */
export const TRANSLATION_FOLDER = 'assets/i18n/';

/**
 * Fetches the texts of one language. The lookup keeps the delivered texts for the whole run and asks
 * again only for a language it has not loaded yet; a key missing from them is shown as the key itself.
 */
@Injectable({ providedIn: 'root' })
export class TranslateLoaderService extends TranslateLoader {
  constructor(@Inject(HttpClient) private readonly http: HttpClient) {
    super();
  }

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(TRANSLATION_FOLDER + lang + '.json').pipe(
      map((texts) => withDeploymentTexts(texts, environment.downloadUrl)),
      // A missing or broken file must not stop the application: with no texts every lookup shows its
      // key, and delivering (rather than failing) keeps the lookup from fetching the file again.
      catchError(() => of({})),
    );
  }
}

/** The download page belongs to the deployment, not to the text: it is put into the new-version message here. */
export function withDeploymentTexts(texts: TranslationObject, downloadUrl: string): TranslationObject {
  const messages = (texts['globalmessages'] as Record<string, Record<string, unknown>> | undefined)?.['versionupdate'];
  const desktop = messages?.['messageDesktop'];
  if (messages && typeof desktop === 'string')
    messages['messageDesktop'] = fillMarker(desktop, '<downloadUrl>', downloadUrl);
  return texts;
}
