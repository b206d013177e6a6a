import { h, type VNode } from 'vue';
import { u } from '../../../utils/design-unit';
import { textStyleToCss } from '../../../component/theme/text-style';
import { MPickerItem } from './m-picker-item';

/** What an adapter needs of the picker it serves. */
export interface MPickerHost {
  selectedList: number[];
}

const selectedTextStyle = textStyleToCss({ fontSize: 24, fontWeight: 500, color: 0xff1f78ff });
const plainTextStyle = textStyleToCss({ fontSize: 18, fontWeight: 400, color: 0xff111214 });
const rowStyle = {
  width: '100%',
  height: u(60),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  whiteSpace: 'nowrap',
} as const;

/** The base of the picker's adapters: how one wheel row is drawn, and the text form. */
export abstract class MPickerAdapter {
  /** The picker served; set when the picker view is made. */
  picker?: MPickerHost;

  /** A wheel row: the text centred, larger and blue when it is the column's selection. */
  makeText(text: string, selected: boolean): VNode {
    return h(
      'div',
      {
        class: ['m-picker-text', { 'm-picker-text--selected': selected }],
        style: { ...rowStyle, ...(selected ? selectedTextStyle : plainTextStyle) },
      },
      text,
    );
  }

  abstract getText(): string;

  toString(): string {
    return this.getText();
  }
}

/** An adapter over a tree of `MPickerItem`s; built from a flat list it has one level. */
export class MPickerDataAdapter<T = unknown> extends MPickerAdapter {
  data: MPickerItem<T>[];
  /** The items of the column chosen last by `setColumn`. */
  columnItems?: MPickerItem<T>[] | null;
  /** The column chosen last plus 1. */
  columnKey = 0;
  /** Depth of the tree; -1 until computed. */
  maxLevel = -1;

  constructor(values: readonly T[] = []) {
    super();
    this.data = values.map((value) => new MPickerItem<T>(value));
  }

  private get _selected(): number[] {
    return this.picker?.selectedList ?? [];
  }

  /** Depth of the tree (the top level counts even when empty); computed once. */
  getMaxLevel(): number {
    if (this.maxLevel === -1) this.maxLevel = depthOf(this.data, 1);
    return this.maxLevel;
  }

  /** Makes the selection hold one index per level: missing levels start at 0. */
  initSelects(): void {
    const selected = this.picker?.selectedList;
    if (!selected) return;
    const levels = this.getMaxLevel();
    while (selected.length < levels) selected.push(0);
  }

  /** Makes `columnItems` the list shown in column `column` + 1 (kept while the same column is asked for). */
  setColumn(column: number): void {
    if (this.columnItems && this.columnKey === column + 1) return;
    this.columnKey = column + 1;
    if (column < 0) {
      this.columnItems = this.data;
      return;
    }
    const selected = this._selected;
    let list: MPickerItem<T>[] | null | undefined = this.data;
    for (let level = 0; level <= column; level++) {
      const index = selected[level];
      // A negative index reaches no item either.
      if (!list || !(index >= 0 && index < list.length)) {
        this.columnItems = null;
        return;
      }
      list = list[index].children;
    }
    this.columnItems = list;
  }

  /** The chosen values, one per level, as far as the selection reaches into the tree. */
  getSelectedValues(): T[] {
    const values: T[] = [];
    const selected = this._selected;
    let list: MPickerItem<T>[] | null | undefined = this.data;
    for (let level = 0; level < selected.length && list; level++) {
      const index = selected[level];
      if (index < 0 || index >= list.length) break;
      values.push(list[index].value);
      list = list[index].children;
      if (!list || list.length === 0) break;
    }
    return values;
  }

  /** Row `index` of the current column, highlighted when it is that column's selection. */
  buildItem(index: number): VNode {
    const item = this.columnItems?.[index];
    return this.makeText(
      item === undefined ? '' : String(item.value),
      index === this._selected[this.columnKey],
    );
  }

  getText(): string {
    return `[${this.getSelectedValues().map(String).join(', ')}]`;
  }
}

function depthOf<T>(items: readonly MPickerItem<T>[], level: number): number {
  let deepest = level;
  for (const item of items) {
    if (item.children && item.children.length > 0)
      deepest = Math.max(deepest, depthOf(item.children, level + 1));
  }
  return deepest;
}
