import { parseNumberText } from '@/app/utils/json-fields';

const INTEGER_FIELD = /^\d+$/;

/** The integer fields of "1.2" or "1.2.3"; null for a text of another form. */
function versionFields(text: string): number[] | null {
  const fields = text.trim().split('.');
  if (fields.length < 2 || fields.length > 3 || !fields.every((field) => INTEGER_FIELD.test(field))) {
    return null;
  }
  return fields.map(Number);
}

/**
 * Whether two firmware texts name the same version. Texts that both split into integer fields
 * compare field by field, so "1.10" is not "1.1" while "1.005" is "1.5" (a missing patch is 0);
 * any other text is read as a decimal number, 0 when it is none.
 */
export function sameFirmwareVersion(a: string, b: string): boolean {
  const fieldsA = versionFields(a);
  const fieldsB = versionFields(b);
  if (fieldsA && fieldsB) {
    return [0, 1, 2].every((index) => (fieldsA[index] ?? 0) === (fieldsB[index] ?? 0));
  }
  return (parseNumberText(a) ?? 0) === (parseNumberText(b) ?? 0);
}

/** A field of a version text as an integer; null when it is not one. */
export function integerVersionField(text: string | undefined): number | null {
  return text !== undefined && INTEGER_FIELD.test(text) ? Number(text) : null;
}
