/*
 * Asks the web service for the newest version per platform and checks the answer before passing it
 * on. `getversion` hands the reader to the inherited `get` along with the user's email and token.
 * The reader copies only the four known platform members, so anything else the service sends is
 * dropped.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { isAbsent, isFields, isOptionalText } from './answer-shape';
import { BaseHttpService, CallOptions } from './BaseHttpService';

/** The newest published version per platform, "major.minor.patch". */
export interface LatestVersions {
  androidversion: string;
  iosversion: string;
  windowsversion: string;
  macversion: string;
}

export interface VersionAnswer {
  latest?: Partial<LatestVersions>;
}

const PLATFORM_VERSIONS = ['androidversion', 'iosversion', 'windowsversion', 'macversion'] as const;

/** The versions the service named; a platform it sent none (or null) for is left out. */
export function readVersionAnswer(body: unknown): VersionAnswer | undefined {
  if (!isFields(body)) return undefined;
  // A missing or null `latest` is a valid answer naming no version, giving `{}`; a `latest` of
  // another shape, such as a text or an array, refuses the answer with undefined.
  if (isAbsent(body.latest)) return {};
  if (!isFields(body.latest)) return undefined;
  const latest: Partial<LatestVersions> = {};
  for (const platform of PLATFORM_VERSIONS) {
    const version = body.latest[platform];
    // One member of the wrong type refuses the whole answer: `iosversion: 5` gives undefined even
    // when the other three are texts.
    if (!isOptionalText(version)) return undefined;
    if (version !== null && version !== undefined) latest[platform] = version;
  }
  return { latest };
}

@Injectable({ providedIn: 'root' })
export class VersionHttpService extends BaseHttpService {
  getversion(email: string | null, token: string | null, options?: CallOptions): Observable<VersionAnswer> {
    return this.get(this.endpoint('api/version/'), email, token, readVersionAnswer, options);
  }
}
