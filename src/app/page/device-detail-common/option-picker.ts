import { MPicker } from '@/framework/component-v2/widget/m-picker/m-picker';
import { MPickerDataAdapter } from '@/framework/component-v2/widget/m-picker/m-picker-adapter';
import { tr } from '@/framework/state/translate';

/**
 * A one-column wheel picker of texts in a modal bottom sheet. Resolves with the confirmed index,
 * undefined on cancel or when the sheet is closed otherwise. A preselection that is not among the
 * options (-1) opens on the first entry.
 */
export async function showOptionPicker({
  title,
  options,
  selected,
  confirmText = tr('确定'),
  cancelText = tr('取消'),
}: {
  title: string;
  options: readonly string[];
  selected: number;
  confirmText?: string;
  cancelText?: string;
}): Promise<number | undefined> {
  const picker = new MPicker<string>({
    adapter: new MPickerDataAdapter<string>(options),
    title,
    cancelText,
    confirmText,
    onConfirm: () => undefined,
    selectedList: [selected >= 0 && selected < options.length ? selected : 0],
  });
  const chosen = await picker.showModal();
  return chosen?.[0];
}
