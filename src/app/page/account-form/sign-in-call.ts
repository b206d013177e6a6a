import { ApiConfig } from '@/app/config/api-config';
import { UserInfoModel } from '@/app/model/user-info-model';
import { BaseResponse } from '@/app/response/base-response';
import { LoginAbroadData } from '@/app/response/login-abroad-response';
import { LoginLocalResponse } from '@/app/response/login-local-response';
import { isTimeoutReply } from '@/app/utils/cloud-time-limit';
import { asJsonList } from '@/app/utils/json-fields';
import type { WApiReply } from '@/framework/service/w-api-service';
import { WEncryptUtil } from '@/framework/utils/encrypt-util';
import { WLogUtil } from '@/framework/utils/log-util';
import type { AccountRequest } from './account-request';

/** What a sign-in reply gave: the user to hand off, or a refusal with what the reply said. */
export type SignInResult =
  | { readonly signedIn: true; readonly user: UserInfoModel }
  | {
      readonly signedIn: false;
      /** The reply's "code" when it is a number (a 200 that carried no token, too). */
      readonly code: number | undefined;
      /** The reply's "error" when it is a text; "Fail" after a time-out or a transport failure. */
      readonly error: string | undefined;
      /** No reply came within the time limit (a form may word this apart from a refusal). */
      readonly timedOut: boolean;
    };

/** A refused sign-in, as the forms that end with one word it. */
export type SignInRefusal = Extract<SignInResult, { signedIn: false }>;

/** One edition's sign-in: the call, and how its reply is read. */
export interface SignInCall {
  request(account: string, password: string): AccountRequest;
  read(reply: WApiReply): SignInResult;
}

function refusal(reply: WApiReply): SignInResult {
  return {
    signedIn: false,
    code: typeof reply.code === 'number' ? reply.code : undefined,
    error: typeof reply.error === 'string' ? reply.error : undefined,
    timedOut: isTimeoutReply(reply),
  };
}

/**
 * Reads the reply; a reply that cannot be read, or a success without a token, is a refusal (a
 * user without a token could sign no request).
 */
function readWith(reply: WApiReply, userOf: (reply: WApiReply) => UserInfoModel | null): SignInResult {
  try {
    const user = userOf(reply);
    return user && user.token !== '' ? { signedIn: true, user } : refusal(reply);
  } catch (error) {
    WLogUtil.e(`The sign-in reply cannot be read: ${String(error)}`);
    return refusal(reply);
  }
}

/** The local sign-in: the account as typed (no area code) and the password's MD5 text. */
export const localSignIn: SignInCall = {
  request: (account, password) => ({
    method: 'POST',
    url: ApiConfig.urlAccountLoginLocal(),
    body: { account, password: WEncryptUtil.strToMD5(password) },
    timeLimited: true,
  }),
  read: (reply) =>
    readWith(reply, (json) => {
      const answer = LoginLocalResponse.fromJson(json);
      if (answer.code !== 200) return null;
      const data = answer.data ?? {};
      return UserInfoModel.createByLoginLocal(
        data.token ?? '',
        data.refresh_token ?? '',
        data.uid ?? 0,
        data.userinfo ?? {},
      );
    }),
};

/** The abroad sign-in: the e-mail address and the password's MD5 text; the user is the first item of "data". */
export const abroadSignIn: SignInCall = {
  request: (email, password) => ({
    method: 'POST',
    url: ApiConfig.urlAccountLoginAbroad(),
    body: { email, password: WEncryptUtil.strToMD5(password) },
    timeLimited: true,
  }),
  read: (reply) =>
    readWith(reply, (json) => {
      const envelope = BaseResponse.fromJson(json);
      if (!envelope.isSuccess) return null;
      const [first] = asJsonList(envelope.data, '"data"');
      if (first === undefined) return null;
      const entry = LoginAbroadData.fromJson(first);
      return UserInfoModel.createByLoginAbroad(entry.token, entry.refresh_token, entry.userinfo);
    }),
};
