import { createApp, h, reactive, type App } from 'vue';
import { Toast as VanToast, type ToastProps } from 'vant';
// The CSS files themselves (not Vant's style/index.mjs), which the dependency optimiser leaves alone.
// The kit shows text and loading toasts only, which draw no icon: the icon font (the largest
// style there is) stays with the screens that draw icons.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

/** The Vant toast props the kit sets. */
export type ToastHostOptions = Partial<
  Pick<
    ToastProps,
    | 'type'
    | 'message'
    | 'position'
    | 'duration'
    | 'overlay'
    | 'overlayStyle'
    | 'closeOnClick'
    | 'closeOnClickOverlay'
    | 'forbidClick'
    | 'className'
    | 'wordBreak'
  >
>;

/**
 * One Vant toast in a Vue app of its own. Vant's function API shares one instance (or one
 * queue) among all its callers; a host of our own means that closing the text toast can never
 * close the loading overlay, and the other way round.
 */
export class ToastHost {
  private readonly _state: ToastHostOptions & { show: boolean };
  private _app?: App;
  private _root?: HTMLElement;

  constructor(options: ToastHostOptions, onGone: (host: ToastHost) => void = () => {}) {
    this._state = reactive({ ...options, show: false });
    const state = this._state;
    this._root = document.createElement('div');
    this._root.className = 'w-toast-host';
    document.body.appendChild(this._root);
    this._app = createApp({
      render: () =>
        h(VanToast, {
          ...state,
          transitionAppear: true,
          'onUpdate:show': (show: boolean) => (state.show = show),
          // After the leave animation of a close by tap or by time-out.
          onClosed: () => {
            this.destroy();
            onGone(this);
          },
        }),
    });
    this._app.mount(this._root);
    // Vant starts the duration timer on a change of `show`, so it is opened after mounting.
    state.show = true;
  }

  /** Whether the toast is still in the page (shown, or fading out). */
  get alive(): boolean {
    return this._app !== undefined;
  }

  /** Whether the toast is showing and not closing. */
  get showing(): boolean {
    return this.alive && this._state.show;
  }

  update(options: ToastHostOptions): void {
    Object.assign(this._state, options);
    this._state.show = true;
  }

  /** Removes the toast at once, without animation. */
  destroy(): void {
    const app = this._app;
    if (!app) return;
    this._app = undefined;
    app.unmount();
    this._root?.remove();
    this._root = undefined;
  }
}
