import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseHttpService } from './BaseHttpService';

@Injectable({ providedIn: 'root' })
export class PlatformHttpService extends BaseHttpService {
  /** Reports the device's platform; sent with the service credential, the user's own travels in the body. */
  postPlatformData(platform: string, email: string | null, token: string | null): Observable<unknown> {
    return this.post(
      this.endpoint('api/user/login/platform/'),
      { platform, email, token },
      this.serviceUsername(),
      this.servicePassword(),
    );
  }
}
