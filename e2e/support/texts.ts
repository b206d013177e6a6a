import { expect, type Page } from '@playwright/test';
import { shownAsWrittenChinese, tableRowsShownAsWritten } from '../../src/app/translations/shown-as-written';
import type { Edition } from './screens';

// Han characters (the English texts keep some of the Chinese brackets, such as 《》).
const CHINESE = /[\u3400-\u9fff]+/g;

// Texts shown as written read the same in both editions; the longest go first, so a short one
// inside a longer one leaves the longer whole.
const SHOWN_AS_WRITTEN = [...shownAsWrittenChinese, ...tableRowsShownAsWritten]
  .map((text) => text.trim())
  .filter((text) => text !== '')
  .sort((a, b) => b.length - a.length);

/**
 * The edition's texts where a rider sees them: abroad, no Chinese text is left untranslated in the
 * scope; at home, the scope speaks Chinese. The scope defaults to the page on top of the stack.
 */
export async function expectEditionTexts(page: Page, edition: Edition, scope?: string): Promise<void> {
  const locator = scope ? page.locator(scope).last() : page.locator('[data-route]').last();
  await expect(locator).toBeVisible();
  const text = await locator.innerText();
  if (edition === 'abroad') {
    const translatable = SHOWN_AS_WRITTEN.reduce((rest, shown) => rest.split(shown).join(' '), text);
    expect(translatable.match(CHINESE) ?? [], `Chinese text abroad in ${scope ?? 'the page'}`).toEqual([]);
  } else expect(text).toMatch(CHINESE);
}
