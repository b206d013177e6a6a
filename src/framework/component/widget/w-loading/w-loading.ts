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

/** Names one `show`; see `WLoading.dismiss`. */
export type WLoadingTicket = symbol;

/**
 * The loading overlay over Vant's loading toast, in a host of its own so that a
 * text toast never closes it. Calls do not nest: one `dismiss` hides it after any number of
 * `show` calls.
 */
export class WLoading {
  private static _current?: ToastHost;
  private static _lastTicket?: WLoadingTicket;

  private constructor() {}

  /** Whether the overlay is on screen (tests and the root view). */
  static get isShowing(): boolean {
    return WLoading._current?.showing ?? false;
  }

  static show({
    msg,
    dismissOnTap = true,
    maskType,
  }: { msg?: string; dismissOnTap?: boolean; maskType?: WLoadingMaskType } = {}): WLoadingTicket {
    const ticket = Symbol('WLoading.show');
    WLoading._lastTicket = ticket;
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
      return ticket;
    }
    current?.destroy();
    WLoading._current = new ToastHost(options, (host) => {
      if (WLoading._current === host) WLoading._current = undefined;
    });
    return ticket;
  }

  /**
   * Hides the overlay at once, without animation; nothing happens when none shows. Given the
   * ticket of a `show`, it hides the overlay only while that show is the latest, so work that
   * ends late never takes away an overlay somebody else put up since.
   */
  static dismiss(ticket?: WLoadingTicket): void {
    if (ticket !== undefined && ticket !== WLoading._lastTicket) return;
    WLoading._current?.destroy();
    WLoading._current = undefined;
  }
}
