import { ApiConfig } from '@/app/config/api-config';
import { SUCCESS_CODE } from '@/app/response/base-response';
import type { WApiReply } from '@/framework/service/w-api-service';
import { rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { AccountFormLogic, platformToast } from '../account-form/account-form-logic';
import { replyCode } from '../account-form/account-reply';

/** The toasts of a change: success, refusal, and an answer that cannot be read (with its blank). */
const CHANGE_TEXTS = {
  subscribe: ['Subscription Success', 'Subscription Failure', ' Subscription Failure'],
  unsubscribe: ['Unsubscribe Success', 'Unsubscribe Failure', ' Unsubscribe Failure'],
} as const;

/** The state answer's subscription: only the number 1 means subscribed. */
export function isSubscribedIn(reply: WApiReply): boolean {
  const data = reply.data;
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>).is_subscribe === 1;
}

/**
 * The e-mail newsletter screen ("/notification_email_abroad", abroad edition): the switch shows
 * what the cloud holds, read when the screen is ready, and moves only when the cloud confirms a
 * change. Each call runs under the loading overlay, one at a time; once the screen has left, an
 * answer still on its way is ignored.
 */
export class NotificationEmailAbroadLogic extends AccountFormLogic<never> {
  readonly isSubscribe = rx(false);

  constructor() {
    super([], platformToast);
  }

  protected isFormComplete(): boolean {
    return true;
  }

  override onReady(): void {
    void this.runAction(async () => {
      const reply = await this.request({ method: 'GET', url: ApiConfig.urlEDMSubscribeStatus() });
      // Without an answer the switch would claim "not subscribed": say that it is not known.
      if (replyCode(reply) !== SUCCESS_CODE) return this.toast(tr('订阅状态读取失败，请稍后重试'));
      this.isSubscribe.set(isSubscribedIn(reply));
    });
  }

  onBtnSwitchSubscribe(value: boolean): Promise<void> {
    return this.runAction(async () => {
      const url = value ? ApiConfig.urlEDMSubscribeLogin() : ApiConfig.urlEDMSubscribeCancel();
      const [success, failure, unreadable] = CHANGE_TEXTS[value ? 'subscribe' : 'unsubscribe'];
      const code = replyCode(await this.request({ method: 'POST', url }));
      if (code === SUCCESS_CODE) this.isSubscribe.set(value);
      this.toast(code === SUCCESS_CODE ? success : code === undefined ? unreadable : failure);
    });
  }
}
