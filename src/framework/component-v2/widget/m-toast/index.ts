export { MToast, MToastOverlayEntry } from './m-toast';
export { MToastType } from './m-toast-type';
