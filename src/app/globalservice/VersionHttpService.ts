import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseHttpService } from './BaseHttpService';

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

@Injectable({ providedIn: 'root' })
export class VersionHttpService extends BaseHttpService {
  getversion(email: string | null, token: string | null): Observable<VersionAnswer> {
    return this.get(this.endpoint('api/version/'), email, token);
  }
}
