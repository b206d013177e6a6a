/*
 * Checks the engine that installs a part over Nordic DFU once the node runs its bootloader. The
 * pure helpers for the bootloader name and the switch frame come first, then whole runs on a
 * simulated central, where the node has to be switched, scanned for and connected. The last group
 * registers a device whose name already holds "_B_", so the engine goes straight to the DFU and a
 * scripted client decides which reports it hears. Runs through `onUpdateFirmware` also cover the
 * controller's own events and state, while direct calls show the engine's result alone. Statistics
 * events and status texts are compared literally, double spaces included.
 */
import { describe, expect, it, vi } from 'vitest';
import { INSTALLED } from '../upgrade-engine';
import { firmwareFileFixture, firmwareImageFixture } from '../../../../cloud-stub/routes/firmware-files';
import { StatisticsType } from '@/app/utils/statistics-type';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { NordicDfu } from '@/framework/dfu-channel/nordic-dfu';
import { SimDfuTarget } from '@/platform/ble/sim/dfu-target';
import { firmwareTestApp, registerDevice } from '../firmware-test-support';
import { UpdateChildInfo } from '../update-info';
import { UpdateStateType } from '../update-state-type';
import { DFU_STALL_LIMIT_MS, DfuClients } from './dfu-run';
import {
  DFU_FAILURE_CAUSES,
  dfuOffer,
  packageOnDisk,
  scriptedDfuClient,
  statusesOf,
  useDfuClients,
  type DfuStep,
} from './dfu-engine-test-support';
import { MOTOR_NODE, motorPart, quibUpgradeRig, useSimulatedTime } from './quib-upgrade-test-support';
import { runToEnd } from './engine-test-support';
import {
  _onUpdateFirmwareQuibNordicDFU,
  quibBootloaderName,
  quibBootloaderSwitchFrame,
  QUIB_DFU_TIMING,
} from './quib-nordic-dfu';

const cloud = firmwareTestApp();
useDfuClients();

/**
 * Names both the file offered to the engine and the fixture image expected in the node, so the two
 * must stay the same.
 */
const PACKAGE = '333_201_2.002.zip';
/** A `Quib` trainer whose name carries its serial after the "_". */
const TRAINER_NAME = 'VK_T230601';
/**
 * Must follow `TRAINER_NAME`: the engine splits that name at "_" and puts the second piece,
 * T230601, after the node id and "_B_".
 */
const BOOTLOADER_NAME = `${MOTOR_NODE.nodeId}_B_T230601`;

/**
 * The changes are spread last, so a test can override any default, even `otaMethod`.
 */
const vdfuPart = (changes: Partial<UpdateChildInfo> = {}) =>
  motorPart(cloud.stub, PACKAGE, { otaMethod: 'VDFU', ...changes });

/**
 * The data the engine attaches to each statistics event it posts itself; events without it come
 * from outside the engine.
 */
const vdfu = (data: string) => ({ Type: 'VDFU', Result: data });

describe('the bootloader name and the switch frame', () => {
  // Only the piece between the first and second "_" counts: "VK_T23_0601" splits into VK, T23 and
  // 0601, which gives T23. "AB_" has an empty second piece and is treated like a name without "_".
  it.each([
    [3, 'AB_123456', '3_B_123456'],
    [201, 'VK_T23_0601', '201_B_T23'],
    [3, 'AB123456', null],
    [3, 'AB_', null],
  ])('node %i of "%s" has the bootloader "%s"', (nodeId, name, expected) => {
    expect(quibBootloaderName(nodeId, name)).toBe(expected);
  });

  it('names the node as a signed 16-bit value through the first node', () => {
    const frame = quibBootloaderSwitchFrame(2, -2);
    expect(frame.slice(0, 4)).toEqual([0x82, 0xf2, 0x01, 0x23]);
    // The 19 payload bytes start at index 4: three zeros, the node id, then 14 zeros. The id -2 is
    // 0xFFFE in 16 bits, sent low byte first as fe ff. Comparing the whole rest also proves that
    // nothing follows the payload.
    expect(frame.slice(4)).toEqual([0, 0, 0, 0xfe, 0xff, ...new Array(14).fill(0)]);
  });
});

describe('a "VDFU" part on the simulated central', () => {
  it('switches the node into its bootloader, installs the package and confirms the version', async () => {
    const rig = await quibUpgradeRig(cloud.app.central, {
      name: TRAINER_NAME,
      bootloaderDecoysOf: MOTOR_NODE.nodeId,
    });
    rig.offer([vdfuPart()], '1.206');
    // Recording has to begin before the run, as the texts are overwritten while it goes on.
    const statuses = statusesOf(rig.controller);

    expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(true);

    const { node } = rig;
    expect(node.upgrade.bootloaderSwitches).toEqual([MOTOR_NODE.nodeId]);
    expect(node.bootloaderInstalls).toEqual([
      { nodeId: MOTOR_NODE.nodeId, kind: 'application', image: firmwareImageFixture(PACKAGE) },
    ]);
    // The scan asks for the exact name and the DFU service, so a single connection to a decoy
    // would mean the wrong advertiser was taken.
    expect(node.bootloaderDecoys?.connects()).toBe(0);
    expect(node.bootloaderPeripheral.name).toBe(BOOTLOADER_NAME);
    expect(rig.writes()).toContainEqual([
      WBleConfig.CH_Velkor_QUIB_Data,
      quibBootloaderSwitchFrame(0, MOTOR_NODE.nodeId),
    ]);
    // The application is back, reconnected, and told its product version.
    expect(node.trainer.isConnected).toBe(true);
    // The offered version "1.206" reaches the node split into 1, 2 and 6.
    expect(node.upgrade.confirmations).toEqual([{ nodeId: 23, major: 1, minor: 2, patch: 6 }]);
    expect(rig.controller.updateStateRx.peek()).toBe(UpdateStateType.success);
    // The last empty text is set when the DFU reports completion. The two texts before it are set
    // back to back, and both must be recorded. The first empty one comes from the controller's
    // run, since the engine itself begins with the download text.
    expect(statuses).toEqual(['', '下载升级文件', '升级初始化', '升级中', '']);
    expect(rig.controller.updateInfoRx.peek().progress).toBeNull();
    // The engine posts only the start event that carries data; it posts no success event of its
    // own, so a second one here would be a duplicate.
    expect(rig.events().filter(([type]) => type.startsWith('firmwareUpgrade'))).toEqual([
      [StatisticsType.firmwareUpgradeStart, undefined],
      [StatisticsType.firmwareUpgradeStart, vdfu('下载升级文件')],
      [StatisticsType.firmwareUpgradeSuccess, undefined],
    ]);
  });

  it('fails with "未搜索到设备" when no bootloader of exactly that name offers the DFU service', async () => {
    // The decoys stay on the air, but the node never leaves its application.
    const rig = await quibUpgradeRig(cloud.app.central, {
      name: TRAINER_NAME,
      bootloaderDecoysOf: 999,
    });
    // The engine now looks for "999_B_T230601", a name the rig's real bootloader never advertises.
    rig.offer([vdfuPart({ nodeId: 999 })]);
    const statuses = statusesOf(rig.controller);

    expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(false);

    expect(rig.node.bootloaderDecoys?.connects()).toBe(0);
    expect(rig.node.bootloaderInstalls).toEqual([]);
    expect(statuses.at(-1)).toBe('');
    expect(rig.events()).toContainEqual([StatisticsType.firmwareUpgradeFail, vdfu('未搜索到设备')]);
  });

  it('tries the bootloader three times 5 s apart, and fails with "未链接到设备" after the third', async () => {
    const rig = await quibUpgradeRig(cloud.app.central, { name: TRAINER_NAME });
    // This client would complete at once, so the run can fail only if the DFU is never started.
    const { client, starts } = scriptedDfuClient([[{ completed: true }]]);
    DfuClients.install({ quib: client });
    // Three refusals use up `connectAttempts`; with two, the last attempt would still connect.
    cloud.app.central.failNextConnect(rig.node.bootloaderPeripheral.id, undefined, 3);
    rig.offer([vdfuPart()]);

    expect(await runToEnd(_onUpdateFirmwareQuibNordicDFU(rig.controller, 0, [vdfuPart()]))).toMatchObject({
      ok: false,
    });

    expect(starts).toEqual([]);
    expect(rig.events()).toContainEqual([StatisticsType.firmwareUpgradeFail, vdfu('未链接到设备')]);
  });

  it('starts the DFU about 10 s later when the third attempt connects', async () => {
    // Measures the time from the engine's call to the DFU's start. Each call gets its own id and
    // serial, so the second run cannot meet the first one's peripheral or its scheduled refusals.
    const startAfter = async (refusals: number, serial: string) => {
      const rig = await quibUpgradeRig(cloud.app.central, {
        name: `VK_${serial}`,
        id: `D2:10:17:00:${serial}`,
      });
      const { client, starts } = scriptedDfuClient([[{ completed: true }]]);
      DfuClients.install({ quib: client });
      if (refusals > 0)
        cloud.app.central.failNextConnect(rig.node.bootloaderPeripheral.id, undefined, refusals);
      const began = Date.now();
      expect(await runToEnd(_onUpdateFirmwareQuibNordicDFU(rig.controller, 0, [vdfuPart()]))).toEqual(
        INSTALLED,
      );
      expect(starts.map(({ address }) => address)).toEqual([rig.node.bootloaderPeripheral.id]);
      rig.node.dispose();
      return starts[0].at - began;
    };
    const direct = await startAfter(0, '07:01');
    const delayed = await startAfter(2, '08:01');
    // Subtracting the direct run cancels the shared switch wait and scan. Two refusals add two
    // pauses of 5000 ms, so the difference must lie from 10000 up to, but not including, 15000 ms;
    // a third pause would break the upper bound.
    expect(delayed - direct).toBeGreaterThanOrEqual(2 * QUIB_DFU_TIMING.connectRetryMs);
    expect(delayed - direct).toBeLessThan(2 * QUIB_DFU_TIMING.connectRetryMs + 5000);
  });

  it('updates a device already in its bootloader at once, at its own id when the part names none', async () => {
    useSimulatedTime();
    const target = new SimDfuTarget(cloud.app.central, { entry: 'quib', startInBootloader: true });
    const device = registerDevice(target.bootloaderId, { name: target.bootloaderName, isQuib: true });
    const part = vdfuPart({ deviceId: '' });
    const { controller, writes } = dfuOffer(
      device,
      [part],
      [],
      await packageOnDisk(firmwareFileFixture(PACKAGE)),
    );
    const scans = vi.spyOn(cloud.app.central, 'scanForDevices');

    expect(await runToEnd(_onUpdateFirmwareQuibNordicDFU(controller, 0, [part]))).toEqual(INSTALLED);

    expect(target.installedImage('application')).toEqual(firmwareImageFixture(PACKAGE));
    // The name already holds "_B_", so no switch frame may go out.
    expect(writes).not.toHaveBeenCalled();
    // Only the DFU's own look for its restarting target, none by name.
    expect(scans.mock.calls.every(([options]) => options.withServices.length === 0)).toBe(true);
    target.dispose();
  });
});

describe('the DFU reports of a device in its bootloader', () => {
  const ID = 'D2:10:DF:00:00:42';

  // The registered name contains "_B_", which makes the engine skip the switch, the scan and the
  // connection. What a test sees therefore depends only on the script.
  function bootloaderOffer(
    script: Parameters<typeof scriptedDfuClient>[0],
    part = vdfuPart({ deviceId: ID }),
  ) {
    useSimulatedTime();
    const device = registerDevice(ID, { name: '201_B_T230601', isQuib: true });
    const offer = dfuOffer(device, [part]);
    const dfu = scriptedDfuClient(script);
    DfuClients.install({ quib: dfu.client });
    return { ...offer, part, starts: dfu.starts };
  }

  // Spelled out with its number, so a change of `DISCONNECT_TOLERATED_PERCENT` shows up here as a
  // failing test.
  const disconnectedText = 'onDeviceDisconnected  progress < 99';

  it.each(DFU_FAILURE_CAUSES)('answers the cause of a DFU that ends with %s', async (_case, script, code) => {
    const { controller, part } = bootloaderOffer([script]);
    expect(await runToEnd(_onUpdateFirmwareQuibNordicDFU(controller, 0, [part]))).toMatchObject({
      ok: false,
      error: { code },
    });
  });

  // The engine compares the progress last stored in `updateInfoRx` with the limit. At 99 a lost
  // link settles nothing and the completion gives the result; at 50 it settles the result as
  // failed, and the later completion must not overturn that.
  it.each<[string, DfuStep[], boolean, string | null]>([
    [
      'a lost link at 99 % lets the completion decide',
      [{ progress: 99 }, { disconnected: true }, { completed: true }],
      true,
      null,
    ],
    [
      'a lost link at 50 % fails, whatever follows',
      [{ progress: 50 }, { disconnected: true }, { completed: true }],
      false,
      disconnectedText,
    ],
    [
      'an error report fails',
      [{ progress: 3 }, { error: 4, errorType: 2, message: 'refused' }],
      false,
      `startDfu on error  ${ID}  4  2  refused`,
    ],
  ])('%s', async (_case, script, installed, failure) => {
    const { controller, part, events } = bootloaderOffer([script]);

    expect((await runToEnd(_onUpdateFirmwareQuibNordicDFU(controller, 0, [part]))).ok).toBe(installed);

    expect(controller.updateInfoRx.peek().statusText).toBe('');
    const failures = events().filter(([type]) => type === StatisticsType.firmwareUpgradeFail);
    // The exact list also proves that a failure is posted once, even when more reports follow it.
    expect(failures).toEqual(failure === null ? [] : [[StatisticsType.firmwareUpgradeFail, vdfu(failure)]]);
  });

  it('ends an aborted DFU as a failure', async () => {
    const { controller, part } = bootloaderOffer([]);
    const listeners: ((event: Record<string, unknown>) => void)[] = [];
    const channel = new NordicDfu({
      invokeMethod: async () => {
        // The abort arrives after the start call has been answered, and the listeners are looked
        // up only then, so one registered after the call still hears it.
        setTimeout(() => listeners.forEach((listener) => listener({ onDfuAborted: ID })), 10);
        return null;
      },
      receiveEvents: (listener) => {
        listeners.push(listener);
        return { cancel: () => listeners.splice(listeners.indexOf(listener), 1) };
      },
    });
    // Has to come after `bootloaderOffer`, which installs a scripted client in the same place.
    DfuClients.install({ quib: channel });

    expect(await runToEnd(_onUpdateFirmwareQuibNordicDFU(controller, 0, [part]))).toMatchObject({
      ok: false,
    });
  });

  it('ends a stalled DFU as a failure of the run', async () => {
    const { controller, events } = bootloaderOffer([[{ progress: 30 }]]);
    const began = Date.now();

    expect(await runToEnd(controller.onUpdateFirmware(), 10 * 60_000)).toBe(false);

    // Only a lower bound: the wait has to last the full limit after the 30 % report before the run
    // is given up.
    expect(Date.now() - began).toBeGreaterThanOrEqual(DFU_STALL_LIMIT_MS);
    expect(controller.updateStateRx.peek()).toBe(UpdateStateType.fail);
    expect(events().map(([, data]) => data?.Result)).toContain(
      `startDfu stalled  no report for ${DFU_STALL_LIMIT_MS} ms`,
    );
  });

  it('fails a start the service refuses', async () => {
    const { controller, part, events } = bootloaderOffer(['reject']);

    expect(await runToEnd(_onUpdateFirmwareQuibNordicDFU(controller, 0, [part]))).toMatchObject({
      ok: false,
    });

    const [, data] = events().at(-1)!;
    // This prefix comes from the DFU's "startFailed" end, which `runDfu` posts itself without
    // throwing.
    expect(data?.Result).toMatch(/^catch {2}.*refused the start/);
  });

  it('fails a device name without a serial clearly, before anything is sent', async () => {
    useSimulatedTime();
    const device = registerDevice('Q1', { name: 'VKT230601', isQuib: true });
    const part = vdfuPart();
    const { controller, writes, events } = dfuOffer(device, [part]);

    expect(await runToEnd(_onUpdateFirmwareQuibNordicDFU(controller, 0, [part]))).toMatchObject({
      ok: false,
    });

    // The name is examined after the download but before the switch frame is written, so the
    // device hears nothing.
    expect(writes).not.toHaveBeenCalled();
    const [type, data] = events().at(-1)!;
    expect(type).toBe(StatisticsType.firmwareUpgradeFail);
    // Here the prefix comes from the engine's outer catch: the missing serial is thrown as a plain
    // `UpgradeError`, which has no statistics text of its own.
    expect(data?.Result).toMatch(/^catch {2}.*VKT230601.*no serial/);
  });

  it('reports a failed download with the URL but not its query', async () => {
    const part = vdfuPart({ deviceId: ID, url: 'https://files.example.com/f/201.zip?token=s3cret&t=1' });
    const { controller, events } = bootloaderOffer([], part);
    vi.mocked(controller._downloadFile).mockResolvedValue(null);
    const statuses = statusesOf(controller);

    expect(await runToEnd(_onUpdateFirmwareQuibNordicDFU(controller, 0, [part]))).toMatchObject({
      ok: false,
    });

    expect(events().at(-1)).toEqual([
      StatisticsType.firmwareUpgradeFail,
      vdfu('下载固件失败  https://files.example.com/f/201.zip'),
    ]);
    // A failed download returns before the later steps and does not clear the text, so the
    // download status is the only one recorded.
    expect(statuses).toEqual(['下载升级文件']);
  });
});
