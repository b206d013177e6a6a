import { expect, test, type Page } from '@playwright/test';
import type { FecTrainer } from '../src/platform/ble/sim/fec-trainer';
import {
  deviceScreen,
  openDeviceScreen,
  openScanList,
  scanRow,
  type DeviceRoute,
} from './support/device-screens';

const TRAINER_ID = 'D2:10:17:00:06:01';
const TRAINER_NAME = 'Velkor T23 0601';

const trainerLinkedAtSimulation = (page: Page) =>
  page.evaluate((id) => window.__sim.peripheral(id).isConnected, TRAINER_ID);

test('the simulated trainer is scanned, connected, sends values and is disconnected', async ({ page }) => {
  await openScanList(page, 'local');
  await expect(scanRow(page, TRAINER_ID).locator('[data-test="scan-name"]')).toHaveText(TRAINER_NAME);
  expect(await trainerLinkedAtSimulation(page)).toBe(false);

  await scanRow(page, TRAINER_ID).click();
  // Discovery: subscriptions, base reads and the three node reads come before the screen.
  const screen = deviceScreen(page);
  await expect(screen.locator('[data-test="header-connection"]')).toHaveText('已连接', { timeout: 20_000 });
  expect(await page.evaluate((id) => window.__sim.currentMtu(id), TRAINER_ID)).toBe(247);
  expect(await trainerLinkedAtSimulation(page)).toBe(true);

  // The values go on coming.
  const power = screen.locator('[data-test="basic-power"] .m-key-value-item__value');
  await expect(power).toHaveText(/^\d+ W$/, { timeout: 10_000 });
  const first = await power.innerText();
  await expect.poll(() => power.innerText(), { timeout: 10_000 }).not.toBe(first);

  // Leaving the screen lets the trainer go.
  await screen.locator('[data-test="w-app-bar-back"]').click();
  await expect(screen).toHaveCount(0);
  await expect.poll(() => trainerLinkedAtSimulation(page)).toBe(false);
});

type DeviceModule = typeof import('../src/framework/bluetooth/ble-device');
type BleConfigModule = typeof import('../src/framework/bluetooth/config/ble-config');
type CommandConfigModule = typeof import('../src/framework/bluetooth/config/command-config');
type FecCommandModule = typeof import('../src/framework/bluetooth/config/fec-command');
type BlockOtaModule = typeof import('../src/framework/bluetooth/ble-data-parse/data-parse-beken-bin');
type NodixRadarModule = typeof import('../src/platform/ble/sim/nodix-radar-light');
type ExtensionModule = typeof import('../src/framework/utils/extension-util');

// Served by the dev server, so the page's own module instances answer; paths in variables keep the
// type check out of the browser's modules.
const MODULES = {
  device: '/src/framework/bluetooth/ble-device.ts',
  bleConfig: '/src/framework/bluetooth/config/ble-config.ts',
  commandConfig: '/src/framework/bluetooth/config/command-config.ts',
  fecCommand: '/src/framework/bluetooth/config/fec-command.ts',
  blockOta: '/src/framework/bluetooth/ble-data-parse/data-parse-beken-bin.ts',
  nodixRadar: '/src/platform/ble/sim/nodix-radar-light.ts',
  extension: '/src/framework/utils/extension-util.ts',
};

/** Connects the device from the scan list; its screen opens as it does for a rider. */
const connectRow = (page: Page, id: string, route?: DeviceRoute) =>
  openDeviceScreen(page, id, 'local', { route, settled: false });

test('a multi-node radar light hands over its version, every child page and its MTU', async ({ page }) => {
  const radarId = 'D2:10:40:01:06:03';
  await openScanList(page, 'local');
  // One child per page, so the list comes in three pages.
  await page.evaluate(
    async ({ id, modules }) => {
      const { NodixRadarLight } = (await import(modules.nodixRadar)) as NodixRadarModule;
      window.__sim.addPeripheral(new NodixRadarLight({ id, name: 'Velkor Radar 0603', childrenPerPage: 1 }));
    },
    { id: radarId, modules: MODULES },
  );
  await scanRow(page, radarId).click();
  const header = deviceScreen(page, '/device_detail_radar_tail_light').locator(
    '[data-test="header-identity"]',
  );
  await expect(header).toContainText('1.005', { timeout: 20_000 });

  const state = await page.evaluate(
    async ({ id, modules }) => {
      const { WBleDevice } = (await import(modules.device)) as DeviceModule;
      const { WBleConfig } = (await import(modules.bleConfig)) as BleConfigModule;
      const { WCommandConfig } = (await import(modules.commandConfig)) as CommandConfigModule;
      const { WRxExtension } = (await import(modules.extension)) as ExtensionModule;
      const device = WBleDevice.instance(id);
      const model = device.deviceData.nodixModel.peek();
      const children = model.childList.map((child) => [
        child.address.join('.'),
        child.modelId,
        child.subModel,
      ]);
      const answered = WRxExtension.getListenerNextValue(device.deviceData.nodixResult, { delayTime: 5000 });
      await device.writeWithoutResponse(
        WBleConfig.CH_Velkor_BinarySystem,
        WCommandConfig.nodixCommand.getMTU(),
      );
      return { children, pages: model.page, answered: await answered, mtu: model.mtu };
    },
    { id: radarId, modules: MODULES },
  );
  expect(state).toEqual({
    children: [
      ['1.0.16', 320, 320],
      ['2.0.16', 321, 5],
      ['3.0.16', 322, 322],
    ],
    pages: 3,
    answered: true,
    mtu: 246,
  });
});

test('an FE-C trainer reports its speed and runs a spin-down to success, then to failure', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const trainerId = 'D2:10:0D:13:10:07';
  await connectRow(page, trainerId);
  await expect(deviceScreen(page).locator('[data-test="basic-speed"]')).toContainText(/\d+\.\d\d km\/h/, {
    timeout: 10_000,
  });

  const spinDown = () =>
    page.evaluate(
      async ({ id, modules }) => {
        const { WBleDevice } = (await import(modules.device)) as DeviceModule;
        const { WBleConfig } = (await import(modules.bleConfig)) as BleConfigModule;
        const { fecSpinDownCalibrationRequest } = (await import(modules.fecCommand)) as FecCommandModule;
        const device = WBleDevice.instance(id);
        const spindown = device.deviceData.spindown;
        const seen: string[] = [];
        const ranges: number[][] = [];
        spindown.listen((record) => {
          if (seen.at(-1) !== record.status) seen.push(record.status);
          ranges.push([...record.speedRange]);
        });
        // As the spin-down page starts it: progress first, then the request.
        spindown.update((record) => {
          record.status = 'progress' as typeof record.status;
        });
        await device.writeWithoutResponse(WBleConfig.CH_Fec_Write, fecSpinDownCalibrationRequest());
        await new Promise((resolve) => setTimeout(resolve, 9000));
        return { seen, range: ranges.find((range) => range[0] > 0), value: spindown.peek().value };
      },
      { id: trainerId, modules: MODULES },
    );

  expect(await spinDown()).toEqual({
    seen: ['progress', 'stop', 'success'],
    range: [30.6, 30.6],
    value: 2.36,
  });
  await page.evaluate((id) => {
    window.__sim.peripheral<FecTrainer>(id).spinDownOutcome = 'fail';
  }, trainerId);
  expect((await spinDown()).seen).toEqual(['progress', 'stop', 'fail']);
});

test('a dual-sided power meter delivers its pedalling dynamics', async ({ page }) => {
  const meterId = 'D2:10:2E:00:08:46';
  await connectRow(page, meterId);
  const effectiveness = () =>
    page.evaluate(
      async ({ id, modules }) => {
        const { WBleDevice } = (await import(modules.device)) as DeviceModule;
        const record = WBleDevice.instance(id).deviceData.dynamics.peek();
        return record === null
          ? null
          : [record.torqueEffectivenessLeft, record.endAngleLeft > record.startAngleLeft];
      },
      { id: meterId, modules: MODULES },
    );
  await expect.poll(effectiveness, { timeout: 10_000 }).not.toBeNull();
  const [left, anglesInOrder] = (await effectiveness())!;
  expect(left).toBeGreaterThan(70);
  expect(left).toBeLessThan(90);
  expect(anglesInOrder).toBe(true);
});

test('a block-OTA device asks for its blocks, and again from block 0 on a second attempt', async ({
  page,
}) => {
  const sensorId = 'D2:10:05:00:09:05';
  await connectRow(page, sensorId);
  const requests = await page.evaluate(
    async ({ id, modules }) => {
      const { WBleDevice } = (await import(modules.device)) as DeviceModule;
      const { WBleConfig } = (await import(modules.bleConfig)) as BleConfigModule;
      const { clearBlockOtaRequest } = (await import(modules.blockOta)) as BlockOtaModule;
      const { WRxExtension } = (await import(modules.extension)) as ExtensionModule;
      const device = WBleDevice.instance(id);
      const data = device.deviceData;
      // Two blocks: the header announces 8 words.
      const image = Array.from({ length: 32 }, (_, i) => (i === 6 ? 8 : i === 7 ? 0 : i));
      const announce = async () => {
        const ready = WRxExtension.getListenerNextValue(data.blockOtaStarted, { delayTime: 5000 });
        await device.writeWithoutResponse(WBleConfig.CH_BlockOta_Image, [0x00]);
        await device.writeWithoutResponse(WBleConfig.CH_BlockOta_Image, image.slice(0, 16));
        return (await ready) && data.blockOtaStarted.peek() === true;
      };
      const first = await announce();
      const next = WRxExtension.getListenerNextValue(data.blockOtaIndex, { delayTime: 5000 });
      await device.writeWithoutResponse(WBleConfig.CH_BlockOta_Block, [0, 0, ...image.slice(0, 16)]);
      const askedForBlock1 = (await next) && data.blockOtaIndex.peek() === 1;
      clearBlockOtaRequest(data);
      return { first, askedForBlock1, second: await announce(), index: data.blockOtaIndex.peek() };
    },
    { id: sensorId, modules: MODULES },
  );
  expect(requests).toEqual({ first: true, askedForBlock1: true, second: true, index: 0 });
});
