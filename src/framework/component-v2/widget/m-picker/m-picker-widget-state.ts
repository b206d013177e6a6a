import { shallowRef, type ShallowRef } from 'vue';
import type { MPickerItem } from './m-picker-item';
import type { MPicker } from './m-picker';

/** A column whose selection is past its last item jumps there this long after it is built. */
export const outOfRangeJumpDelayMs = 100;

/**
 * The picker view's state: one refresher per level (a version its column view reads) and the
 * change handling that cascades a new selection to the columns on its right.
 */
export class MPickerWidgetState<T = unknown> {
  /** Bumped to rebuild column i. */
  readonly columnVersions: ShallowRef<number>[];
  /** Bumped on every change of the selection (the confirm button follows it). */
  readonly selectionVersion = shallowRef(0);
  private readonly _pendingJumps = new Map<number, ReturnType<typeof setTimeout>>();
  private _disposed = false;

  constructor(readonly picker: MPicker<T>) {
    this.columnVersions = Array.from({ length: picker.maxLevel }, () => shallowRef(0));
  }

  /** Whether there are wheels at all: an empty top list shows none. */
  get hasColumns(): boolean {
    return this.itemsOf(0).length > 0;
  }

  /** The items of column `level`. */
  itemsOf(level: number): MPickerItem<T>[] {
    const adapter = this.picker.adapter;
    adapter.setColumn(level - 1);
    return adapter.columnItems ?? [];
  }

  /** Rebuilds column `level`. */
  refreshColumn(level: number): void {
    const version = this.columnVersions[level];
    if (version) version.value++;
  }

  /**
   * The wheel of `level` centred item `index`: store it, rebuild the column so the highlight
   * follows, and rebuild every column to its right (their stored indices are kept).
   */
  onSelectedChange(level: number, index: number): void {
    const count = this.itemsOf(level).length;
    if (count <= 0) return;
    const selected = this.picker.selectedList;
    selected[level] = ((index % count) + count) % count;
    this.refreshColumn(level);
    for (let j = level + 1; j < selected.length; j++) {
      this.picker.adapter.setColumn(j - 1);
      this.refreshColumn(j);
    }
    this.selectionVersion.value++;
  }

  /** Called after column `level` was built with `count` items. */
  columnBuilt(level: number, count: number): void {
    if (this.picker.selectedList[level] >= count) this._scheduleJumpToLast(level, count);
  }

  dispose(): void {
    this._disposed = true;
    for (const timer of this._pendingJumps.values()) clearTimeout(timer);
    this._pendingJumps.clear();
  }

  private _scheduleJumpToLast(level: number, builtCount: number): void {
    if (this._pendingJumps.has(level)) return;
    const timer = setTimeout(() => {
      this._pendingJumps.delete(level);
      if (this._disposed) return;
      const last = Math.min(this.itemsOf(level).length, builtCount) - 1;
      if (last >= 0) this.onSelectedChange(level, last);
    }, outOfRangeJumpDelayMs);
    this._pendingJumps.set(level, timer);
  }
}
