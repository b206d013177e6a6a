import { defineComponent, h, markRaw, type PropType, type VNode } from 'vue';
import { appNavigator } from '../../../state/navigator';
import type { MPickerDataAdapter } from './m-picker-adapter';
import MPickerView from './MPickerView.vue';

export interface MPickerOptions<T> {
  adapter: MPickerDataAdapter<T>;
  title: string;
  cancelText: string;
  confirmText: string;
  /** Called after the sheet closed on confirm, with the confirmed selection. */
  onConfirm: (picker: MPicker<T>, selectedList: number[]) => void;
  /** One item index per level; may be empty. Written only on confirm. */
  selectedList: number[];
}

/**
 * The cascading wheel picker, shown in a bottom sheet. It turns a copy of the caller's
 * selection; the caller's list takes the selection only on confirm, so a cancel or a dismissal
 * leaves it as it was.
 */
export class MPicker<T = unknown> {
  readonly adapter: MPickerDataAdapter<T>;
  readonly title: string;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly onConfirm: (picker: MPicker<T>, selectedList: number[]) => void;
  /** The selection being turned, one item index per level. */
  selectedList: number[];
  maxLevel = 1;
  /** The picker view made last; cleared on confirm and on cancel. */
  pickerWidget?: VNode;
  private readonly _callerList: number[];

  constructor(options: MPickerOptions<T>) {
    this.adapter = options.adapter;
    this.title = options.title;
    this.cancelText = options.cancelText;
    this.confirmText = options.confirmText;
    this.onConfirm = options.onConfirm;
    this._callerList = options.selectedList;
    this.selectedList = [...options.selectedList];
    markRaw(this);
  }

  /** Opens the sheet; resolves with the selection on confirm, undefined otherwise. */
  showModal(): Promise<number[] | undefined> {
    return appNavigator.openBottomSheet<number[]>(MPickerSheet, { props: { picker: this } });
  }

  /** Prepares the levels and the selection (one index per level) and makes the picker view. */
  makePicker(): VNode {
    this.maxLevel = this.adapter.getMaxLevel();
    this.adapter.picker = this;
    this.selectedList = [...this._callerList];
    this.adapter.initSelects();
    // The view does not depend on the value type.
    this.pickerWidget = h(MPickerView, { picker: this as unknown as MPicker });
    return this.pickerWidget;
  }

  /** Whether every level has an item to choose; without one there is nothing to confirm. */
  get canConfirm(): boolean {
    for (let level = 0; level < this.maxLevel; level++) {
      this.adapter.setColumn(level - 1);
      if (!this.adapter.columnItems?.length) return false;
    }
    return true;
  }

  /** Closes the sheet with the selection, hands it to the caller's list, then calls `onConfirm`. */
  doConfirm(): void {
    if (!this.canConfirm) return;
    this._callerList.splice(0, this._callerList.length, ...this.selectedList);
    appNavigator.back(this._callerList);
    this.onConfirm(this, this._callerList);
    this.pickerWidget = undefined;
  }

  /** Closes the sheet with no result; `onConfirm` is not called. */
  doCancel(): void {
    appNavigator.back();
    this.pickerWidget = undefined;
  }
}

/** The sheet's content: the picker view made when the sheet opens. */
const MPickerSheet = defineComponent({
  name: 'MPickerSheet',
  props: { picker: { type: Object as PropType<MPicker>, required: true } },
  setup(props) {
    const view = props.picker.makePicker();
    return () => view;
  },
});
