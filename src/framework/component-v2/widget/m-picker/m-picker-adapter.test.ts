/*
 * Checks how the data adapter reads a tree of items through a list of indices, without rendering
 * anything. The tests attach a bare object holding `selectedList` in place of a picker, then look
 * at the depth, the padded selection, the items of a column and the text form.
 */
import { describe, expect, it } from 'vitest';
import { MPickerDataAdapter } from './m-picker-adapter';
import { MPickerItem } from './m-picker-item';

/** Two provinces with cities; the second city of the first province has districts. */
function treeAdapter(selectedList: number[]): MPickerDataAdapter<string> {
  const adapter = new MPickerDataAdapter<string>();
  adapter.data = [
    new MPickerItem('A', [
      new MPickerItem('A1'),
      new MPickerItem('A2', [new MPickerItem('A2x'), new MPickerItem('A2y')]),
    ]),
    new MPickerItem('B', [new MPickerItem('B1')]),
  ];
  // The array is handed over without a copy, so `initSelects` pads this very list and a test can
  // change an index after the adapter is built.
  adapter.picker = { selectedList };
  return adapter;
}

describe('MPickerDataAdapter', () => {
  it('builds one leaf per value, in order', () => {
    const adapter = new MPickerDataAdapter([165, 170, 172.5]);
    expect(adapter.data.map((item) => [item.value, item.children])).toEqual([
      [165, undefined],
      [170, undefined],
      [172.5, undefined],
    ]);
  });

  it.each([
    ['a flat list', new MPickerDataAdapter([1, 2]), 1],
    ['an empty list', new MPickerDataAdapter([]), 1],
    ['an uneven tree', treeAdapter([]), 3],
  ])('counts the levels of %s', (_name, adapter, levels) => {
    expect(adapter.getMaxLevel()).toBe(levels);
  });

  it.each([
    [[], [0, 0, 0]],
    [[1], [1, 0, 0]],
    [
      [1, 1, 1],
      [1, 1, 1],
    ],
  ])('makes the selection %j one index per level: %j', (given, expected) => {
    const adapter = treeAdapter(given);
    adapter.initSelects();
    expect(adapter.picker!.selectedList).toEqual(expected);
  });

  // Only the indices 0 to `column` are followed: column 1 under [0, 1] goes through A to A2 and
  // lists its children. Reaching a leaf gives undefined, an index outside its list gives null, and
  // the `??` below keeps the two apart.
  it.each([
    [-1, [0, 1], ['A', 'B']],
    [0, [0, 1], ['A1', 'A2']],
    [1, [0, 1], ['A2x', 'A2y']],
    [1, [0, 0], undefined],
    [0, [5, 0], null],
    [0, [-1, 0], null],
  ])('column %i + 1 under %j lists %j', (column, selected, expected) => {
    const adapter = treeAdapter(selected);
    adapter.setColumn(column);
    expect(adapter.columnItems?.map((item) => item.value) ?? adapter.columnItems).toEqual(expected);
    expect(adapter.columnKey).toBe(column + 1);
  });

  it('reuses the column while the same one is asked for', () => {
    const selected = [0, 0];
    const adapter = treeAdapter(selected);
    adapter.setColumn(0);
    // The kept column is matched by its number alone, so this change goes unseen until another
    // column is asked for, as -1 is below.
    selected[0] = 1;
    adapter.setColumn(0);
    expect(adapter.columnItems!.map((item) => item.value)).toEqual(['A1', 'A2']);
    adapter.setColumn(-1);
    adapter.setColumn(0);
    expect(adapter.columnItems!.map((item) => item.value)).toEqual(['B1']);
  });

  // The walk ends at a leaf or at the first index out of range: [0, 0, 1] stops at A1 and ignores
  // the last 1, while [1, 3, 0] stops after B, which has a single child.
  it.each([
    [[0, 1, 1], ['A', 'A2', 'A2y'], '[A, A2, A2y]'],
    [[0, 0, 1], ['A', 'A1'], '[A, A1]'],
    [[1, 3, 0], ['B'], '[B]'],
    [[2], [], '[]'],
  ])('reads the values chosen by %j', (selected, values, text) => {
    const adapter = treeAdapter(selected);
    expect(adapter.getSelectedValues()).toEqual(values);
    expect(adapter.getText()).toBe(text);
    expect(String(adapter)).toBe(text);
  });
});
