import { withCloudTimeLimit } from '@/app/utils/cloud-time-limit';
import { WApiService, type WApiReply } from '@/framework/service/w-api-service';

/** One cloud call of an account form. */
export interface AccountRequest {
  method: 'GET' | 'POST';
  /** The edition's API host and the path, from `ApiConfig`. */
  url: string;
  /** A POST body; a map leaves as the same JSON object as its JSON text would. Without it, none leaves. */
  body?: Readonly<Record<string, string | number>> | string;
  /**
   * Sign-in calls wait at most the cloud call limit; then the time-out envelope stands in for the
   * answer and a later one is ignored. Other calls end when the HTTP service answers.
   */
  timeLimited?: boolean;
}

/**
 * Sends the call through the HTTP service. It never fails for the cloud: a transport failure is the
 * service's failure envelope, and the time limit's expiry the time-out envelope.
 */
export function sendAccountRequest({
  method,
  url,
  body,
  timeLimited = false,
}: AccountRequest): Promise<WApiReply> {
  const api = WApiService.instance;
  const call =
    method === 'GET' ? api.getSync(url) : api.postSync(url, body === undefined ? {} : { data: body });
  return timeLimited ? withCloudTimeLimit(call) : call;
}
