/*
 * Checks that the scan list names, classifies and labels simulated devices as expected from what
 * they advertise. The single test opens the list once and walks a table of devices, finding each
 * row by its id and comparing name, icon and maker line.
 */
import { expect, test } from '@playwright/test';
import { openScanList, scanRow } from './support/device-screens';

interface Expected {
  id: string;
  name: string;
  displayName: string;
  type: string;
  manuModelId: string;
  /** The scan row's maker and model line, for a model the configuration knows. */
  makerLine?: string;
}

/**
 * The shown name can differ from the device's own: "Velkor PM 12345" appears as "12345-5", while
 * "DfuTarg" stays as it is. An entry without makerLine expects no such line, which holds for the
 * heart strap too, although its model id is not 0_0.
 */
const DEVICES: Expected[] = [
  {
    id: 'D2:10:34:7A:00:01',
    name: 'Velkor PM 12345',
    displayName: '12345-5',
    type: 'power',
    manuModelId: '107_347',
    makerLine: '厂商：Velkor    型号：Q347 Pedal Power Meter',
  },
  {
    id: 'D2:10:24:00:00:02',
    name: 'Velkor Crank 12345',
    displayName: '12345-1',
    type: 'power',
    manuModelId: '107_36',
    makerLine: '型号：K068 VQ',
  },
  {
    id: 'D2:10:5B:01:00:03',
    name: 'Velkor Q347',
    displayName: 'Velkor Q347',
    type: 'power',
    manuModelId: '107_347',
    makerLine: '厂商：Velkor    型号：Q347 Pedal Power Meter',
  },
  {
    id: 'D2:10:FE:59:00:04',
    name: 'DfuTarg',
    displayName: 'DfuTarg',
    type: 'unknown',
    manuModelId: '0_0',
  },
  {
    id: 'E8:3C:16:16:00:05',
    name: 'CSC Sensor 0516',
    displayName: 'CSC Sensor 0516',
    type: 'speedCadence',
    manuModelId: '0_0',
  },
  {
    id: 'C4:7F:0E:12:04:27',
    name: 'HRM-Velkor 0427',
    displayName: '427-1',
    type: 'heart',
    manuModelId: '107_64',
  },
];

const TYPE_ICONS: Record<string, string> = {
  power: 'assets/image/icon_device_type_power.svg',
  heart: 'assets/image/icon_device_type_heart.svg',
  speedCadence: 'assets/image/icon_device_type_speed_cadence.svg',
  unknown: 'assets/image/icon_device_type_unknown.svg',
};

test('the scan list shows the simulated devices as their adverts decode', async ({ page }) => {
  await openScanList(page, 'local');
  for (const device of DEVICES) {
    const row = scanRow(page, device.id);
    // The second argument puts the device's name in the failure message, as one test covers the
    // whole table.
    await expect(row.locator('[data-test="scan-name"]'), device.name).toHaveText(device.displayName);
    await expect(row.locator('[data-test="scan-type-icon"]')).toHaveAttribute(
      'data-icon',
      TYPE_ICONS[device.type]!,
    );
    // The models the configuration knows are named; the others have no such line.
    const makerLine = row.locator('[data-test="scan-maker-model"]');
    // Text comparison treats a run of spaces as one, so the four spaces between maker and model
    // are not checked exactly.
    if (device.makerLine) await expect(makerLine).toHaveText(device.makerLine);
    else await expect(makerLine).toHaveCount(0);
  }
});
