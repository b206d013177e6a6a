import { ProtocolModel, type AgreementFields } from '@/app/model/protocol-model';
import { DBService } from '@/app/service/db-service';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { appNavigator } from '@/framework/state/navigator';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import PrivacyDialog from './PrivacyDialog.vue';

export interface PrivacyDialogOptions {
  /** Address of the user service agreement page. */
  serverUrl?: string;
  /** Address of the privacy policy page. */
  privacyUrl?: string;
  /** The agree button; it closes the dialog (with `appNavigator.back(result)`) when it should. */
  onAgree: () => void | Promise<void>;
  /** The disagree button; it closes the dialog when it should. */
  onDisagree: () => void | Promise<void>;
}

/**
 * Shows the consent dialog over the current page. Only its buttons close it: a tap outside and the
 * system back leave it open. One answer is handled at a time and none after the dialog has closed,
 * so a second tap while the first is stored cannot close the page beneath. A callback that fails
 * is logged and leaves the dialog open. Resolves with the result the callbacks close it with.
 */
export function showPrivacyDialog<T = unknown>({
  serverUrl,
  privacyUrl,
  onAgree,
  onDisagree,
}: PrivacyDialogOptions): Promise<T | undefined> {
  let answering = false;
  let closed = false;
  const oneAtATime = (answer: () => void | Promise<void>) => async () => {
    if (answering || closed) return;
    answering = true;
    try {
      await answer();
    } catch (error) {
      WLogUtil.e(`The consent dialog stays open: ${String(error)}`);
    } finally {
      answering = false;
    }
  };
  const result = appNavigator.openDialog<T>(PrivacyDialog, {
    props: { serverUrl, privacyUrl, onAgree: oneAtATime(onAgree), onDisagree: oneAtATime(onDisagree) },
    barrierDismissible: false,
    backGuard: () => false,
  });
  void result.finally(() => (closed = true));
  return result;
}

/** Told when the phone's storage refuses the agreement: the app goes on, and asks again at the next start. */
export const NOT_STORED_NOTICE = '无法保存应用数据，本次可继续使用，下次启动时将再次询问';

/**
 * Asks for consent to `agreement`: "agree" stores it as the accepted agreement and answers true,
 * "disagree" answers false; undefined when the dialog was closed by the app (the stack replaced).
 * When the phone's storage refuses the agreement, the rider is told and goes on for this run.
 */
export function askAgreement(agreement: AgreementFields): Promise<boolean | undefined> {
  return showPrivacyDialog<boolean>({
    serverUrl: agreement.server_url,
    privacyUrl: agreement.privacy_url,
    onAgree: async () => {
      const stored = await DBService.instance.writeProtocol(ProtocolModel.fromAgreement(agreement));
      if (!stored) void WToast.show(tr(NOT_STORED_NOTICE));
      appNavigator.back(true);
    },
    onDisagree: () => appNavigator.back(false),
  });
}
