/** What a dialog's input accepts. */
export enum MDialogInputType {
  unlimited = 0,
  digits = 1,
  decimal = 2,
}

/** The keyboard to ask for and the characters let through (every character when absent). */
export interface MDialogInputRule {
  readonly inputMode: 'text' | 'numeric' | 'decimal';
  readonly allowed?: RegExp;
}

export function inputRuleOf(type: MDialogInputType): MDialogInputRule {
  switch (type) {
    case MDialogInputType.digits:
      return { inputMode: 'numeric', allowed: /^[0-9]*$/ };
    case MDialogInputType.decimal:
      return { inputMode: 'decimal', allowed: /^[0-9.]*$/ };
    default:
      return { inputMode: 'text' };
  }
}
