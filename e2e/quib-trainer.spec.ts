import { expect, test } from '@playwright/test';

const TRAINER_ID = 'D2:10:17:00:06:01';

interface SimWindow {
  __sim: { peripheral(id: string): { addressesAsked(page: number): number[] } };
}

test('connecting the virtual Quib trainer fills its node list, firmware version and serial number', async ({
  page,
}) => {
  await page.goto('/#/dev_ble');
  const row = page.locator(`[data-test="dev-device"][data-device-id="${TRAINER_ID}"]`);
  await expect(row.locator('[data-test="dev-state"]')).toHaveText('unconnected');
  await expect(row.locator('[data-test="firmware"]')).toHaveText('0.000');

  await row.locator('[data-test="dev-connect"]').click();
  await expect(row.locator('[data-test="dev-state"]')).toHaveText('connected', { timeout: 20_000 });

  // The connection asks the main node, then product information and identity of the node it named.
  const asked = await page.evaluate((id) => {
    const trainer = (window as unknown as SimWindow).__sim.peripheral(id);
    return [0x01, 0x11, 0x13].map((page) => trainer.addressesAsked(page));
  }, TRAINER_ID);
  expect(asked).toEqual([[0], [0], [0]]);

  const info = row.locator('[data-test="quib-info"]');
  await expect(info.locator('[data-test="quib-firmware"]')).toHaveText('1.205');
  await expect(info.locator('[data-test="quib-sn"]')).toContainText('T0023A0601');
  await expect(info.locator('[data-test="quib-node"]')).toHaveCount(1);
  await expect(info.locator('[data-test="quib-node"][data-node-address="0"]')).toContainText(
    'id 23 · maker 107 · firmware 1.205',
  );
});
