import { translationTableFromList, type TranslationTable } from '@/framework/state/translate';

/**
 * The English texts: key, value, key, value and so on, keyed by the Chinese source text. A later
 * duplicate key replaces the earlier value and keeps the earlier position.
 */
// prettier-ignore
const rows: readonly string[] = [
  // Language tag; no screen looks it up
  'name', 'en',
];

let table: TranslationTable | undefined;

/** The English table, built from its rows on first use and never changed after. */
export function translationsEnUS(): TranslationTable {
  return (table ??= translationTableFromList(rows));
}
