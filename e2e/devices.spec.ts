import { expect, test, type Page } from '@playwright/test';

interface Expected {
  id: string;
  name: string;
  displayName: string;
  type: string;
  manuModelId: string;
  firmware: string;
  flags: string;
}

const DEVICES: Expected[] = [
  {
    id: 'D2:10:34:7A:00:01',
    name: 'Velkor PM 12345',
    displayName: '12345-5',
    type: 'power',
    manuModelId: '107_347',
    firmware: '1.205',
    flags: '',
  },
  {
    id: 'D2:10:24:00:00:02',
    name: 'Velkor Crank 12345',
    displayName: '12345-1',
    type: 'power',
    manuModelId: '107_36',
    firmware: '1.105',
    flags: 'sides 2',
  },
  {
    id: 'D2:10:5B:01:00:03',
    name: 'Velkor Q347',
    displayName: 'Velkor Q347',
    type: 'power',
    manuModelId: '107_347',
    firmware: '0.000',
    flags: 'Quib',
  },
  {
    id: 'D2:10:FE:59:00:04',
    name: 'DfuTarg',
    displayName: 'DfuTarg',
    type: 'unknown',
    manuModelId: '0_0',
    firmware: '0.000',
    flags: 'DFU',
  },
  {
    id: 'E8:3C:16:16:00:05',
    name: 'CSC Sensor 0516',
    displayName: 'CSC Sensor 0516',
    type: 'speedCadence',
    manuModelId: '0_0',
    firmware: '0.000',
    flags: '',
  },
  {
    id: 'C4:7F:0E:12:04:27',
    name: 'HRM-Velkor 0427',
    displayName: '427-1',
    type: 'heart',
    manuModelId: '107_64',
    firmware: '1.205',
    flags: '',
  },
];

/** Hosts the advertisement devices in the preview's simulation unless its scenario already does. */
async function hostAdvertisementDevices(page: Page): Promise<void> {
  await page.waitForFunction(() => '__sim' in window);
  await page.evaluate(async (url) => {
    const { advertisementPeripherals } = await import(/* @vite-ignore */ url);
    const sim = (
      window as unknown as { __sim: { peripherals: { id: string }[]; addPeripheral(p: unknown): void } }
    ).__sim;
    for (const peripheral of advertisementPeripherals() as { id: string }[]) {
      if (!sim.peripherals.some((hosted) => hosted.id === peripheral.id)) sim.addPeripheral(peripheral);
    }
  }, '/src/platform/ble/sim/advertisement-peripherals.ts');
}

test('the developer page lists the simulated devices as decoded device objects', async ({ page }) => {
  await page.goto('/#/dev_ble');
  await hostAdvertisementDevices(page);
  for (const device of DEVICES) {
    const row = page.locator(`[data-test="dev-device"][data-device-id="${device.id}"]`);
    await expect(row.locator('[data-test="name"]'), device.name).toHaveText(device.name);
    await expect(row.locator('[data-test="display-name"]')).toHaveText(device.displayName);
    await expect(row.locator('[data-test="type"]')).toHaveText(device.type);
    await expect(row.locator('[data-test="manu-model-id"]')).toHaveText(device.manuModelId);
    await expect(row.locator('[data-test="firmware"]')).toHaveText(device.firmware);
    await expect(row.locator('[data-test="flags"]')).toHaveText(device.flags);
  }
});
