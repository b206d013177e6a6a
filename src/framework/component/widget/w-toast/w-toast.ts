import type { ToastPosition } from 'vant';
import { ToastHost } from '../toast-host';

/** Toast positions of the kit; `center` is the one the kit asks for. */
export enum WToastPosition {
  top = 0,
  center = 1,
  bottom = 2,
}

/**
 * The first-generation toast over the platform toast service (Vant's toast).
 * `show` cancels the toast on screen, then shows the text for the short duration. The position
 * map is empty, so no position results and the toast shows at the bottom.
 */
export class WToast {
  private static _toastPositionMap?: Map<WToastPosition, ToastPosition>;
  private static _current?: ToastHost;

  private constructor() {}

  /** Created empty on first use; no entry is ever added. */
  static get toastPositionMap(): ReadonlyMap<WToastPosition, ToastPosition> {
    return (WToast._toastPositionMap ??= new Map());
  }

  static async show(text: string): Promise<void> {
    await WToast._cancel();
    const position = WToast.toastPositionMap.get(WToastPosition.center);
    // A call made while this one waited for the cancel may have shown its toast meanwhile.
    WToast._current?.destroy();
    // Not awaited: the request is issued and the toast lives on its own.
    WToast._current = new ToastHost(
      {
        type: 'text',
        message: text,
        position: position ?? 'bottom',
        duration: 2000,
        className: 'w-toast',
        // A long English text wraps between words, not inside them.
        wordBreak: 'break-word',
      },
      (host) => {
        if (WToast._current === host) WToast._current = undefined;
      },
    );
  }

  /** The platform's cancel: the toast now showing goes at once. */
  private static async _cancel(): Promise<void> {
    WToast._current?.destroy();
    WToast._current = undefined;
  }
}
