/** One node of the picker's tree of values. */
export class MPickerItem<T = unknown> {
  value: T;
  children?: MPickerItem<T>[] | null;

  constructor(value: T, children?: MPickerItem<T>[] | null) {
    this.value = value;
    this.children = children;
  }
}
