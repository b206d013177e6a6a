import { ApiConfig } from '@/app/config/api-config';
import { BaseResponse } from '@/app/response/base-response';
import { isJsonMap, Json } from '@/app/utils/json-fields';
import { WLogUtil } from '@/framework/utils/log-util';
import { sendAccountRequest } from '../account-form/account-request';

/** The cloud's answer for a signed-in user who has not verified their identity. */
export const UNVERIFIED_CODE = 409;

/** What the cloud holds of the signed-in user's verification. */
export type RealNameRecord =
  | { readonly status: 'verified'; readonly show_name: string; readonly show_card: string }
  | { readonly status: 'unverified' }
  /** No answer that says either way: a time-out, a failure, a refusal of another kind. */
  | { readonly status: 'unknown' };

/**
 * Reads the verification record, within the cloud call limit. A 200 with the masked name or number
 * is a verified user, a 200 without them or a 409 an unverified one.
 */
export async function readRealNameRecord(): Promise<RealNameRecord> {
  const reply = await sendAccountRequest({
    method: 'GET',
    url: ApiConfig.urlRealNameAuthVerifyGet(),
    timeLimited: true,
  });
  try {
    const answer = BaseResponse.fromJson(reply);
    if (answer.code === UNVERIFIED_CODE) return { status: 'unverified' };
    if (!answer.isSuccess) return { status: 'unknown' };
    const data = isJsonMap(answer.data) ? answer.data : {};
    const show_name = Json.textOr(data, 'show_name', '');
    const show_card = Json.textOr(data, 'show_card', '');
    if (show_name === '' && show_card === '') return { status: 'unverified' };
    return { status: 'verified', show_name, show_card };
  } catch (error) {
    WLogUtil.e(`The real-name record cannot be read: ${String(error)}`);
    return { status: 'unknown' };
  }
}
