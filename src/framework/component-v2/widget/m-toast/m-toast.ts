import { createApp, h, shallowRef, type App } from 'vue';
import { frameCssVariables } from '../../../utils/design-unit';
import { MToastType } from './m-toast-type';
import MToastBody from './MToastBody.vue';

/** Above every page, dialog, sheet and Vant popup (Vant counts up from 2000). */
const overlayZIndex = 2147483000;

/**
 * A floating entry in the overlay above the navigator: a fixed layer over the whole window with
 * the frame's design unit, so the toast keeps its sizes outside the app frame.
 */
export class MToastOverlayEntry {
  private readonly _version = shallowRef(0);
  private _app?: App;
  private _root?: HTMLElement;

  constructor(private readonly _builder: () => ReturnType<typeof h>) {}

  insert(): void {
    const root = document.createElement('div');
    root.className = 'm-toast-overlay';
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(overlayZIndex),
      pointerEvents: 'none',
    });
    for (const [name, value] of Object.entries(frameCssVariables)) root.style.setProperty(name, value);
    document.body.appendChild(root);
    const version = this._version;
    this._app = createApp({
      render: () => {
        void version.value;
        return this._builder();
      },
    });
    this._app.mount(root);
    this._root = root;
  }

  /** Builds the entry again, so that it shows the current text and icon. */
  markNeedsBuild(): void {
    this._version.value++;
  }

  remove(): void {
    this._app?.unmount();
    this._root?.remove();
    this._app = undefined;
    this._root = undefined;
  }
}

/**
 * The second-generation toast: one entry for the whole app, drawn by the kit above
 * everything. A call while it shows replaces its text and icon and restarts the 1.5 s timer.
 */
export class MToast {
  static overlayEntry?: MToastOverlayEntry;
  static timer?: ReturnType<typeof setTimeout>;
  static text = '';
  static _toastType: MToastType = MToastType.none;

  private constructor() {}

  static async show(
    text: string,
    { toastType = MToastType.none }: { toastType?: MToastType } = {},
  ): Promise<void> {
    MToast.text = text;
    MToast._toastType = toastType;
    if (!MToast.overlayEntry) {
      MToast.overlayEntry = new MToastOverlayEntry(MToast._buildBody);
      MToast.overlayEntry.insert();
    } else {
      MToast.overlayEntry.markNeedsBuild();
    }
    if (MToast.timer !== undefined) clearTimeout(MToast.timer);
    MToast.timer = setTimeout(MToast._hide, 1500);
  }

  private static _hide(): void {
    MToast.overlayEntry?.remove();
    MToast.overlayEntry = undefined;
    MToast.timer = undefined;
  }

  private static _buildBody(): ReturnType<typeof h> {
    return h(MToastBody, { text: MToast.text, toastType: MToast._toastType });
  }
}
