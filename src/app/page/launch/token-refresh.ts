import { ApiConfig } from '@/app/config/api-config';
import { AppConfig, AppType } from '@/app/config/app-config';
import { BaseResponse } from '@/app/response/base-response';
import { UserService } from '@/app/service/user-service';
import { isTimeoutReply, withCloudTimeLimit } from '@/app/utils/cloud-time-limit';
import { TEXT_LIMITS } from '@/app/utils/cloud-value-limits';
import { asJsonMap, Bounded } from '@/app/utils/json-fields';
import { isNoAnswerReply, WApiService } from '@/framework/service/w-api-service';

/**
 * Renews the signed-in user's tokens with the refresh token. A refusal of the cloud signs the user
 * out; no answer (time-out, offline) keeps the session for the next start. An answer that does not
 * decode throws, for the caller's guard.
 */
export async function refreshSignedInTokens(): Promise<void> {
  const service = UserService.instance;
  const user = service.userInfo.peek();
  if (!user) return;
  // Set here, so the request interceptor leaves it instead of sending the access token.
  const headers = { Authorization: user.refresh_token };
  const api = WApiService.instance;
  const reply = await withCloudTimeLimit(
    AppConfig.appType === AppType.local
      ? api.postSync(ApiConfig.refreshTokenLocal(), { headers })
      : api.getSync(ApiConfig.refreshTokenAbroad(), { headers }),
  );
  const answer = BaseResponse.fromJson(reply);
  if (answer.isSuccess) {
    const data = asJsonMap(answer.data, 'data');
    const token = Bounded.headerText(data, 'token', TEXT_LIMITS.token);
    const refreshToken = Bounded.headerText(data, 'refresh_token', TEXT_LIMITS.token);
    // A sign-out meanwhile stays a sign-out.
    if (service.userInfo.peek() !== user) return;
    service.userInfo.update((current) => {
      current!.token = token;
      current!.refresh_token = refreshToken;
    });
    return;
  }
  // Only the cloud's own refusal ends the session, never the lack of an answer.
  if (!isTimeoutReply(reply) && !isNoAnswerReply(reply)) await service.onLogout();
}
