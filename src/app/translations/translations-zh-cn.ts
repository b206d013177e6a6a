import { translationTableFromList, type TranslationTable } from '@/framework/state/translate';

/**
 * The Chinese texts: key, value, key, value and so on. Most keys map to themselves; a key that
 * only the English table holds shows as itself in Chinese. A later duplicate key replaces the
 * earlier value and keeps the earlier position.
 */
// prettier-ignore
const rows: readonly string[] = [
  // Language tag; no screen looks it up
  'name', 'zh-cn',
];

let table: TranslationTable | undefined;

/** The Chinese table, built from its rows on first use and never changed after. */
export function translationsZhCN(): TranslationTable {
  return (table ??= translationTableFromList(rows));
}
