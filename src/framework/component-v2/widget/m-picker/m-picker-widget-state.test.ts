/*
 * Drives the picker's state directly, making the calls a wheel view would make, under fake timers.
 * A turned wheel goes through `onSelectedChange`, which writes the selection and bumps the column
 * versions. `columnBuilt` may schedule a delayed jump that ends in the same method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MPicker } from './m-picker';
import { MPickerDataAdapter } from './m-picker-adapter';
import { MPickerItem } from './m-picker-item';
import { MPickerWidgetState } from './m-picker-widget-state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function pickerOver(adapter: MPickerDataAdapter<unknown>, selectedList: number[]) {
  const picker = new MPicker({
    adapter,
    title: '',
    cancelText: '',
    confirmText: '',
    onConfirm: () => {},
    selectedList,
  });
  // Has to run before the state is made: it sets `maxLevel`, which fixes how many column versions
  // the state creates, links the adapter to the picker and pads the selection.
  picker.makePicker();
  return { picker, state: new MPickerWidgetState(picker) };
}

/** Two levels: the first item has three children, the second two. */
function twoLevels(): MPickerDataAdapter<unknown> {
  const adapter = new MPickerDataAdapter();
  adapter.data = [
    new MPickerItem('A', [new MPickerItem('A1'), new MPickerItem('A2'), new MPickerItem('A3')]),
    new MPickerItem('B', [new MPickerItem('B1'), new MPickerItem('B2')]),
  ];
  return adapter;
}

describe('MPickerWidgetState', () => {
  it('stores a turned wheel and rebuilds it and the columns to its right, keeping their indices', () => {
    const { picker, state } = pickerOver(twoLevels(), [0, 2]);
    const before = state.columnVersions.map((v) => v.value);
    state.onSelectedChange(0, 1);
    // The 2 is kept although B has two children; correcting it is left to `columnBuilt`.
    expect(picker.selectedList).toEqual([1, 2]);
    expect(state.columnVersions.map((v, i) => v.value - before[i])).toEqual([1, 1]);
    expect(state.itemsOf(1).map((item) => item.value)).toEqual(['B1', 'B2']);
  });

  // With three items, 5 % 3 is 2; for -1 the remainder is -1, and adding the count before the
  // second modulo gives 2.
  it.each([
    [5, 2],
    [-1, 2],
  ])('takes the centred index %i modulo the count as %i', (index, stored) => {
    const { picker, state } = pickerOver(new MPickerDataAdapter(['a', 'b', 'c']), [0]);
    state.onSelectedChange(0, index);
    expect(picker.selectedList).toEqual([stored]);
  });

  it('ignores a change in an empty column', () => {
    const { picker, state } = pickerOver(new MPickerDataAdapter([]), []);
    state.onSelectedChange(0, 3);
    // The 0 comes from `makePicker`, since an empty top list still counts as one level. The 3 is
    // dropped because there is no item to take it modulo.
    expect(picker.selectedList).toEqual([0]);
  });

  it('moves an index past the last item to the last item 100 ms after the column is built', () => {
    const { picker, state } = pickerOver(
      new MPickerDataAdapter(Array.from({ length: 17 }, (_, i) => i)),
      [20],
    );
    state.columnBuilt(0, 17);
    // A second build while a jump is pending starts no further timer, so the delay still runs from
    // the first.
    state.columnBuilt(0, 17);
    vi.advanceTimersByTime(99);
    expect(picker.selectedList).toEqual([20]);
    vi.advanceTimersByTime(1);
    expect(picker.selectedList).toEqual([16]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves a right column whose kept index is now out of range after a cascade', () => {
    const { picker, state } = pickerOver(twoLevels(), [0, 2]);
    state.onSelectedChange(0, 1);
    // No view is mounted, so the test reports the build itself. The kept index 2 is not below the
    // count 2, so a jump to 2 - 1 = 1 is scheduled.
    state.columnBuilt(1, state.itemsOf(1).length);
    vi.advanceTimersByTime(100);
    expect(picker.selectedList).toEqual([1, 1]);
  });

  it('does not move once the view is gone', () => {
    const { picker, state } = pickerOver(new MPickerDataAdapter([1, 2]), [5]);
    state.columnBuilt(0, 2);
    // Disposing clears the pending timer, so the index stays at 5, out of range as it is.
    state.dispose();
    vi.advanceTimersByTime(100);
    expect(picker.selectedList).toEqual([5]);
  });
});
