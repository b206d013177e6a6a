import { expect, test } from '@playwright/test';
import type { QuibTrainer } from '../src/platform/ble/sim/quib-trainer';
import { deviceScreen, openDeviceScreen } from './support/device-screens';

const TRAINER_ID = 'D2:10:17:00:06:01';

test('connecting the virtual Quib trainer fills its node list, firmware version and serial number', async ({
  page,
}) => {
  await openDeviceScreen(page, TRAINER_ID, 'local');

  // The connection asks the main node first, then product information and identity of the node it
  // named; the screen's own reads come later.
  const asked = await page.evaluate((id) => {
    const trainer = window.__sim.peripheral<QuibTrainer>(id);
    return [0x01, 0x11, 0x13].map((page) => trainer.addressesAsked(page));
  }, TRAINER_ID);
  expect(asked.map((addresses) => addresses[0])).toEqual([0, 0, 0]);

  // The main node's firmware and the serial number it told reach the screen's header.
  await expect(deviceScreen(page).locator('[data-test="header-identity"]')).toHaveText(
    '版本：1.205    SN：T0023A0601',
  );
});
