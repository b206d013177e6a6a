import type { CSSProperties } from 'vue';
import { ToastHost } from '../toast-host';

/** Masks of the loading overlay; none (or leaving it out) takes the facility's default. */
export enum WLoadingMaskType {
  none = 0,
  clear = 1,
  black = 2,
}

const maskStyles: Record<WLoadingMaskType, CSSProperties> = {
  // The facility's default: a clear mask that still holds the page beneath.
  [WLoadingMaskType.none]: { background: 'transparent' },
  [WLoadingMaskType.clear]: { background: 'transparent' },
  [WLoadingMaskType.black]: { background: 'rgba(0, 0, 0, 0.5)' },
};

/**
 * The loading overlay over Vant's loading toast, in a host of its own so that a
 * text toast never closes it. Calls do not nest: one `dismiss` hides it after any number of
 * `show` calls.
 */
export class WLoading {
  private static _current?: ToastHost;

  private constructor() {}

  /** Whether the overlay is on screen (tests and the root view). */
  static get isShowing(): boolean {
    return WLoading._current?.showing ?? false;
  }

  static show({
    msg,
    dismissOnTap = true,
    maskType,
  }: { msg?: string; dismissOnTap?: boolean; maskType?: WLoadingMaskType } = {}): void {
    const options = {
      type: 'loading' as const,
      message: msg ?? '',
      duration: 0,
      overlay: true,
      overlayStyle: maskStyles[maskType ?? WLoadingMaskType.none],
      closeOnClick: dismissOnTap,
      closeOnClickOverlay: dismissOnTap,
      className: 'w-loading',
    };
    const current = WLoading._current;
    if (current?.showing) {
      current.update(options);
      return;
    }
    current?.destroy();
    WLoading._current = new ToastHost(options, (host) => {
      if (WLoading._current === host) WLoading._current = undefined;
    });
  }

  /** Hides the overlay at once, without animation; nothing happens when none shows. */
  static dismiss(): void {
    WLoading._current?.destroy();
    WLoading._current = undefined;
  }
}
