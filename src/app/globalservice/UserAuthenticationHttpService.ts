import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { SharedService } from '../modules/shared/shared.service';
import { isFields, isFilledText, isOptionalFlag, isOptionalText } from './answer-shape';
import { AnswerReader, BaseHttpService, CallOptions } from './BaseHttpService';
import type { IServerErrorCase } from './IServerErrorCase';
import { isUnauthorizedAnswer, serverErrorCode } from './server-answer';
import { WEB_SERVICE_SETTINGS, WebServiceSettings } from './WebServiceSettings';
import type { RegistrationData } from '../shared-contract/RegistrationData';

/** Registration body, members in the order the service receives them. */
export type { RegistrationData };

export interface LoginData {
  email: string;
  password: string;
}

export interface ForgotPasswordData {
  email: string;
}

export interface LoginAnswer {
  /** The password of every later user call. */
  token: string;
  userId: string;
  firstname?: string | null;
  lastname?: string | null;
}

export interface SuccessAnswer {
  success?: boolean;
}

/** A sign-in answer holds a token and an account id, both filled; the names may be missing. */
export function readLoginAnswer(body: unknown): LoginAnswer | undefined {
  if (!isFields(body)) return undefined;
  const { token, userId, firstname, lastname } = body;
  if (!isFilledText(token) || !isFilledText(userId) || !isOptionalText(firstname) || !isOptionalText(lastname)) {
    return undefined;
  }
  const answer: LoginAnswer = { token, userId };
  if (firstname !== undefined) answer.firstname = firstname;
  if (lastname !== undefined) answer.lastname = lastname;
  return answer;
}

/** An object whose `success`, when sent, is a flag; only `success` true counts as success. */
export function readSuccessAnswer(body: unknown): SuccessAnswer | undefined {
  if (!isFields(body) || !isOptionalFlag(body.success)) return undefined;
  return body.success === true || body.success === false ? { success: body.success } : {};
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

  postRegistrationData(body: RegistrationData, options?: CallOptions): Observable<SuccessAnswer> {
    return this.serviceCall('api/user/register/', body, readSuccessAnswer, options);
  }

  postLoginData(body: LoginData, options?: CallOptions): Observable<LoginAnswer> {
    return this.serviceCall('api/user/login/', body, readLoginAnswer, options);
  }

  postForgotPasswordData(body: ForgotPasswordData, options?: CallOptions): Observable<SuccessAnswer> {
    return this.serviceCall('api/user/forgotpw/', body, readSuccessAnswer, options);
  }

  postChangePassword(
    email: string | null,
    token: string | null,
    oldpassword: string,
    newpassword: string,
    options?: CallOptions,
  ): Observable<SuccessAnswer> {
    const body = { password: oldpassword, newpassword };
    return this.post(this.endpoint('api/user/changepassword/'), body, email, token, readSuccessAnswer, options);
  }

  postProfileData(
    email: string | null,
    token: string | null,
    newemail: string,
    firstname: string,
    lastname: string,
    options?: CallOptions,
  ): Observable<SuccessAnswer> {
    const body = { newemail, firstname, lastname };
    return this.post(this.endpoint('api/user/changeprofile/'), body, email, token, readSuccessAnswer, options);
  }

  /** A call with the service credential. */
  private serviceCall<T>(path: string, body: unknown, read: AnswerReader<T>, options?: CallOptions): Observable<T> {
    return this.post(this.endpoint(path), body, this.serviceUsername(), this.servicePassword(), read, options);
  }

  /**
   * Dispatches the answer of an account call: `success` true runs `successCallback`;
   * any other answer only `errorCallback`; the "401 Unauthorized" text signs the user
   * out and runs nothing else; another failure runs the first case matching its
   * `error` code, then `errorCallback`.
   */
  handleReponse(
    answer: Observable<SuccessAnswer | null | undefined>,
    successCallback: () => void,
    errorCases: readonly IServerErrorCase[],
    errorCallback: () => void,
  ): Subscription {
    return answer.subscribe({
      next: (value) => {
        if (value?.success === true) successCallback();
        else errorCallback();
      },
      error: (failure: unknown) => {
        if (isUnauthorizedAnswer(failure)) {
          this.sharedService.logout();
          return;
        }
        const code = serverErrorCode(failure);
        const match = code === undefined ? undefined : errorCases.find((c) => c.ErrorType.valueOf() === code);
        match?.ErrorTypeCallbackFunction();
        errorCallback();
      },
    });
  }
}
