export { default as MButton } from './m-button/MButton.vue';
export { resolveButtonLook } from './m-button/m-button-look';
export { default as MCard } from './m-card/MCard.vue';
export type { LinearGradient } from './m-card/linear-gradient';
export { default as MKeyValueItem } from './m-key-value-item/MKeyValueItem.vue';
export { default as MSwitch } from './m-switch/MSwitch.vue';
export { default as MAppBar } from './m-app-bar/MAppBar.vue';
export { default as MScaffold } from './m-scaffold/MScaffold.vue';
export { MTopTipsController, MTopTipsParam } from './m-scaffold/m-top-tips';
export { MDialog, type MDialogOptions } from './m-dialog/m-dialog';
export { default as MDialogActions } from './m-dialog-actions/MDialogActions.vue';
export type {
  MDialogActionsEmits,
  MDialogActionsLayout,
  MDialogActionsProps,
} from './m-dialog-actions/m-dialog-actions';
export {
  MDialogActionButton,
  MDialogController,
  MDialogControllerParam,
} from './m-dialog/m-dialog-controller';
export { MDialogInputType } from './m-dialog/m-dialog-input-type';
export type { MDialogAlign } from './m-dialog/m-dialog-align';
export { MPicker, type MPickerOptions } from './m-picker/m-picker';
export { MPickerAdapter, MPickerDataAdapter } from './m-picker/m-picker-adapter';
export { MPickerItem } from './m-picker/m-picker-item';
export { MToast, MToastType } from './m-toast';
