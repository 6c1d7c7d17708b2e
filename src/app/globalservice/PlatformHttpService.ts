import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseHttpService, CallOptions } from './BaseHttpService';

/** Nobody reads the device report's answer: any JSON body will do, and it is passed on unread. */
export function readDeviceReportAnswer(body: unknown): unknown {
  return body;
}

@Injectable({ providedIn: 'root' })
export class PlatformHttpService extends BaseHttpService {
  /** Reports the device's platform; sent with the service credential, the user's own travels in the body. */
  postPlatformData(
    platform: string,
    email: string | null,
    token: string | null,
    options?: CallOptions,
  ): Observable<unknown> {
    return this.post(
      this.endpoint('api/user/login/platform/'),
      { platform, email, token },
      this.serviceUsername(),
      this.servicePassword(),
      readDeviceReportAnswer,
      options,
    );
  }
}
