import { appNavigator } from '@/framework/state/navigator';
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
