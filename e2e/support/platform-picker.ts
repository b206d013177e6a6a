import { expect, type Page } from '@playwright/test';
import { transitionsEnded } from './screens';

/** The platform's wheel picker while its bottom sheet is open. */
export function platformPickerSheet(page: Page) {
  return page.locator('[data-overlay="sheet"] [data-test="platform-picker"]');
}

/** Drags a wheel up by `rows` rows at a finger's pace, resting before letting go so it lands without momentum. */
export async function dragWheelUp(page: Page, wheel: number, rows: number): Promise<void> {
  const column = platformPickerSheet(page).locator('.van-picker-column').nth(wheel);
  const selected = column.locator('.van-picker-column__item--selected');
  await expect(selected).toBeVisible();
  // The sheet slides up first: a drag measured on the way would miss its rows.
  await transitionsEnded(page);
  const box = (await column.boundingBox())!;
  const rowHeight = (await selected.boundingBox())!.height;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - rows * rowHeight, { steps: 12 });
  await page.waitForTimeout(400);
  await page.mouse.up();
  await expect(column.locator('.van-picker-column__wrapper')).not.toHaveCSS('transition-duration', /^[1-9]/);
}
