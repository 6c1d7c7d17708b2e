import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { SharedService } from '../modules/shared/shared.service';
import { BaseHttpService } from './BaseHttpService';
import type { IServerErrorCase } from './IServerErrorCase';
import { isUnauthorizedAnswer, serverErrorCode } from './ServerAnswer';
import { WEB_SERVICE_SETTINGS, WebServiceSettings } from './WebServiceSettings';

/** Registration body, members in the order the service receives them. */
export interface RegistrationData {
  email: string;
  firstname: string;
  lastname: string;
  company: string;
  password: string;
  platform: string;
  streetAndHouseNumber: string;
  additionaladdress: string;
  postCode: string;
  city: string;
  country: string;
  phone: string;
  title: string;
}

export interface LoginData {
  email: string;
  password: string;
}

export interface ForgotPasswordData {
  email: string;
}

export interface LoginAnswer {
  token?: string;
  userId?: string;
  firstname?: string;
  lastname?: string;
}

export interface SuccessAnswer {
  success?: boolean;
}

/** The account calls of the web service. */
@Injectable({ providedIn: 'root' })
export class UserAuthenticationHttpService extends BaseHttpService {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Inject(WEB_SERVICE_SETTINGS) settings: WebServiceSettings,
    @Inject(SharedService) private readonly sharedService: SharedService,
  ) {
    super(http, settings);
  }

  postRegistrationData(body: RegistrationData): Observable<SuccessAnswer> {
    return this.post(this.endpoint('api/user/register/'), body, this.serviceUsername(), this.servicePassword());
  }

  postLoginData(body: LoginData): Observable<LoginAnswer> {
    return this.post(this.endpoint('api/user/login/'), body, this.serviceUsername(), this.servicePassword());
  }

  postForgotPasswordData(body: ForgotPasswordData): Observable<SuccessAnswer> {
    return this.post(this.endpoint('api/user/forgotpw/'), body, this.serviceUsername(), this.servicePassword());
  }

  postChangePassword(
    email: string | null,
    token: string | null,
    oldpassword: string,
    newpassword: string,
  ): Observable<SuccessAnswer> {
    return this.post(this.endpoint('api/user/changepassword/'), { password: oldpassword, newpassword }, email, token);
  }

  postProfileData(
    email: string | null,
    token: string | null,
    newemail: string,
    firstname: string,
    lastname: string,
  ): Observable<SuccessAnswer> {
    return this.post(this.endpoint('api/user/changeprofile/'), { newemail, firstname, lastname }, email, token);
  }

  /**
   * Dispatches the answer of an account call: `success` true runs `successCallback`;
   * any other answer only `errorCallback`; the "401 Unauthorized" text signs the user
   * out and runs nothing else; another failure runs the first case matching its
   * `error` code, then `errorCallback`.
   */
  handleReponse(
    answer: Observable<unknown>,
    successCallback: () => void,
    errorCases: readonly IServerErrorCase[],
    errorCallback: () => void,
  ): Subscription {
    return answer.subscribe({
      next: (value) => {
        if ((value as SuccessAnswer | null)?.success === true) successCallback();
        else errorCallback();
      },
      error: (failure: unknown) => {
        if (isUnauthorizedAnswer(failure)) {
          this.sharedService.logout();
          return;
        }
        const code = serverErrorCode(failure);
        const match = code === undefined ? undefined : errorCases.find((c) => c.ErrorType === code);
        match?.ErrorTypeCallbackFunction();
        errorCallback();
      },
    });
  }
}
