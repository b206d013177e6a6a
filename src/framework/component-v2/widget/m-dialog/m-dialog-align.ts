/** Where a dialog line sits across the card: at the start (left), centred or at the end. */
export type MDialogAlign = 'start' | 'center' | 'end';
