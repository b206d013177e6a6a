/*
 * Checks the four Bluetooth gate dialogs in two languages, eight tests in all, each on a gallery
 * page whose language has just been chosen. A test picks its expected texts by locale and gate
 * number, opens the dialog from its trigger, compares the texts and then tries the ways out.
 * Because a closed dialog is gone, the trigger is pressed again before back is tried.
 */
import { expect, test } from '@playwright/test';
import { screenshot } from './support/screens';

/**
 * This list drives the loop and holds the English texts; the Chinese ones are looked up by the
 * same gate number. A gate added here needs an entry there too, or taking its title and content
 * apart throws. A null title means the dialog has none.
 */
const dialogs = [
  {
    gate: 1,
    en: ['Bluetooth Permission', 'In order to connect the device, we need to access your Bluetooth.'],
  },
  {
    gate: 2,
    en: ['Location Permission', 'In order to connect the device, we need to access your location.'],
  },
  { gate: 3, en: [null, 'In order to connect the device, we need to turn on the location switch.'] },
  { gate: 4, en: [null, 'In order to connect the device, we need to turn on the Bluetooth switch.'] },
];
const chinese: Record<number, [string | null, string]> = {
  1: ['蓝牙权限使用说明', '为了连接设备，我们需要访问您的蓝牙。'],
  2: ['位置权限使用说明', '为了连接设备，我们需要访问您的位置。'],
  3: [null, '为了连接设备，我们需要打开位置开关。'],
  4: [null, '为了连接设备，我们需要打开蓝牙开关。'],
};

for (const locale of ['zh_CN', 'en_US'] as const) {
  test.describe(`the Bluetooth gate dialogs in ${locale}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto('/#/kit_gallery');
      await page.locator(`[data-test="locale-${locale}"]`).click();
    });

    for (const { gate, en } of dialogs) {
      test(`dialog ${gate} shows its texts; a tap outside leaves it open, its buttons and back close it`, async ({
        page,
      }) => {
        // For gate 3 in zh_CN this gives a null title and the location switch sentence, so the
        // title element must be missing altogether, not merely empty.
        const [title, content] = locale === 'en_US' ? en : chinese[gate];
        const [cancel, confirm] = locale === 'en_US' ? ['Cancel', 'OK'] : ['取消', '确定'];
        await page.locator(`[data-test="trigger-gate-dialog-${gate}"]`).click();
        const dialog = page.locator('[data-overlay="dialog"]');
        await expect(dialog.locator('[data-test="alert-dialog-content"]')).toHaveText(content!);
        const titleElement = dialog.locator('[data-test="alert-dialog-title"]');
        if (title) await expect(titleElement).toHaveText(title);
        else await expect(titleElement).toHaveCount(0);
        await expect(dialog.locator('[data-test="alert-dialog-action-0"]')).toHaveText(cancel);
        await expect(dialog.locator('[data-test="alert-dialog-action-1"]')).toHaveText(confirm);
        await screenshot(page, `gate-dialog-${gate}-${locale}`);

        // A point in the top left corner, outside the dialog's box, stands for the tap beside it.
        await page.mouse.click(10, 10);
        await expect(dialog).toBeVisible();
        await dialog.locator('[data-test="alert-dialog-action-0"]').click();
        await expect(dialog).toHaveCount(0);

        await page.locator(`[data-test="trigger-gate-dialog-${gate}"]`).click();
        await expect(dialog).toBeVisible();
        await page.goBack();
        await expect(dialog).toHaveCount(0);
      });
    }
  });
}
