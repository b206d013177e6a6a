import { expect, type Page } from '@playwright/test';
import { shownAsWrittenChinese } from '../../src/app/translations/shown-as-written';
import type { Edition } from './screens';

// Han characters (the English texts keep some of the Chinese brackets, such as 《》).
const CHINESE = /[\u3400-\u9fff]+/g;

/**
 * The edition's texts where a rider sees them: abroad, no Chinese text is left untranslated in the
 * scope; at home, the scope speaks Chinese. The scope defaults to the page on top of the stack.
 */
export async function expectEditionTexts(page: Page, edition: Edition, scope?: string): Promise<void> {
  const locator = scope ? page.locator(scope).last() : page.locator('[data-route]').last();
  await expect(locator).toBeVisible();
  const text = await locator.innerText();
  if (edition === 'abroad') {
    // Texts that no table holds read the same in both editions.
    const translatable = shownAsWrittenChinese.reduce(
      (rest, shown) => rest.split(shown.trim()).join(' '),
      text,
    );
    expect(translatable.match(CHINESE) ?? [], `Chinese text abroad in ${scope ?? 'the page'}`).toEqual([]);
  } else expect(text).toMatch(CHINESE);
}
