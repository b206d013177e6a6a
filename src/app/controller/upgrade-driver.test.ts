/*
 * Exercises the upgrade driver through the controller's `onUpdateFirmware`, from an offered update
 * to the final state, statistics events and device version. The `Quib` tests offer parts to a
 * simulated node and then read back what that node received, while the multi-node and failure
 * tests replace an entry of `UPGRADE_ENGINES` so that just the driver's own steps run. Recorders
 * and spies have to be in place before the run starts, because they see nothing that happened
 * earlier. The run itself goes through `runToEnd`, as the driver pauses for seconds between its
 * steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { firmwareImageFixture } from '../../../cloud-stub/routes/firmware-files';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import {
  MOTOR_NODE,
  motorPart,
  PART_FILE,
  quibUpgradeRig,
  useSimulatedTime,
  type QuibUpgradeRig,
} from './engines/quib-upgrade-test-support';
import { runToEnd } from './engines/engine-test-support';
import { controllerFor, firmwareTestApp, registerDevice } from './firmware-test-support';
import { FirmwareUpgradeController } from './firmware-upgrade-controller';
import { INSTALLED, UpgradeErrorCode, upgradeFailed } from './upgrade-engine';
import { UpdateChildInfo, UpdateInfo } from './update-info';
import { UpdateStateType } from './update-state-type';
import { UPGRADE_ENGINES } from './upgrade-engines';

const cloud = firmwareTestApp();
/**
 * The expected bytes come from the same fixture name the offered part uses, so comparing them with
 * what the node holds checks the whole path from download to transfer.
 */
const IMAGE = firmwareImageFixture(PART_FILE);
const NEW_ID = 'D2:10:17:00:06:42';

/** The states the controller passed through from now on. */
function statesOf(controller: FirmwareUpgradeController): UpdateStateType[] {
  // The array is returned while still empty and fills as the run proceeds, so read it only after
  // the run has ended.
  const states: UpdateStateType[] = [];
  controller.updateStateRx.listen((state) => states.push(state));
  return states;
}

/** The upgrade's own statistics events (the link reports its connections too). */
const eventTypes = (rig: Pick<QuibUpgradeRig, 'events'>) =>
  rig
    .events()
    .map(([type]) => type)
    .filter((type) => type.startsWith('firmwareUpgrade'));

describe('the upgrade of a Quib device', () => {
  it('installs the part, restarts the device, reconnects it and confirms the new version', async () => {
    const rig = await quibUpgradeRig(cloud.app.central);
    rig.offer([motorPart(cloud.stub)], '1.206');
    const states = statesOf(rig.controller);
    const payloads = vi.spyOn(StatisticsUtil, 'flatPayload');

    // The driver's fixed pauses alone come to 15 s here: 2000 ms before the disconnect, 10 000 for
    // the restart, 1000 after the confirmation and 2000 before the result.
    expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(true);

    // The last payload belongs to the success event. It already carries the new revision because
    // the closing step stores the version on the device before that event is posted.
    expect(payloads.mock.results.at(-1)?.value).toMatchObject({ device: { firmware_revision: '1.206' } });
    expect(rig.node.upgrade.imageOf(MOTOR_NODE.address)).toEqual(IMAGE);
    expect(rig.node.restarts).toBe(1);
    expect(rig.node.trainer.isConnected).toBe(true);
    // 1.206: 10 × 1 + 2 and 6, for the main node 23.
    expect(rig.node.upgrade.confirmations).toEqual([{ nodeId: 23, major: 1, minor: 2, patch: 6 }]);
    // `progress` is set once per run, not once per part; moving on to another part changes only
    // the update info.
    expect(states).toEqual([UpdateStateType.progress, UpdateStateType.success]);
    expect(eventTypes(rig)).toEqual([
      StatisticsType.firmwareUpgradeStart,
      StatisticsType.firmwareUpgradeSuccess,
    ]);
    expect(rig.device.deviceInfo.firmwareVersion).toBe('1.206');
    // The driver clears the percent once the parts are done but leaves the name of the last part
    // standing.
    expect(rig.controller.updateInfoRx.peek()).toMatchObject({ currentName: '第1部分', progress: null });
  });

  it('holds the link at high priority from before the first packet until after the last', async () => {
    const { central } = cloud.app;
    const rig = await quibUpgradeRig(central);
    rig.offer([motorPart(cloud.stub)]);
    // Requests made while the rig was being set up are counted first, so that the slice below
    // begins with the first request of the run.
    const askedBefore = central.connectionPriorityRequests(rig.device.id).length;
    const packetTimes: number[] = [];
    // The real method is bound before the spy replaces it; calling `central`'s method from inside
    // the mock would call the mock again without end.
    const write = central.writeCharacteristicWithoutResponse.bind(central);
    vi.spyOn(central, 'writeCharacteristicWithoutResponse').mockImplementation((characteristic, bytes) => {
      // Other writes, such as the version confirmation, use other characteristics and must not
      // widen the measured span of the file transfer.
      if (characteristic.characteristicId === WBleConfig.CH_Velkor_QUIB_File) packetTimes.push(Date.now());
      return write(characteristic, bytes);
    });

    expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(true);

    // Then the restarted device is connected again, which holds its own discovery at high priority.
    const [high, balanced] = central.connectionPriorityRequests(rig.device.id).slice(askedBefore);
    expect([high.priority, balanced.priority]).toEqual(['high', 'balanced']);
    // Equality is allowed because the request and the first packet can fall in the same
    // millisecond.
    expect(high.at).toBeLessThanOrEqual(packetTimes[0]);
    expect(balanced.at).toBeGreaterThanOrEqual(packetTimes.at(-1)!);
  });

  it.each([
    ['QUIB', 'high'],
    ['NODIX', 'high'],
    ['BEKEN', 'high'],
    // Their transfer runs on the DFU channel's own link, which holds itself.
    ['DFU', 'balanced'],
    ['VDFU', 'balanced'],
  ] as const)('runs a "%s" engine with the device’s link at %s priority', async (method, priority) => {
    const { central } = cloud.app;
    const rig = await quibUpgradeRig(central);
    rig.offer([motorPart(cloud.stub, PART_FILE, { otaMethod: method })]);
    let during: string | undefined;
    // Replacing the table entry is enough, since `upgradeEngineFor` looks the engine up at the
    // time of the call. The stub samples the priority while the driver is waiting for it, then
    // reports a refusal, which ends the run without a restart.
    const engine = vi.spyOn(UPGRADE_ENGINES, method).mockImplementation(async () => {
      during = central.connectionPriorityOf(rig.device.id);
      return upgradeFailed(UpgradeErrorCode.refused, 'refused for the test');
    });

    try {
      expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(false);
    } finally {
      // The engine table is shared by the whole module, so the stub is taken out even when the
      // expectation above throws.
      engine.mockRestore();
    }

    expect(during).toBe(priority);
    // The engine failed, so this also shows that a failed part does not leave the link at high
    // priority.
    expect(central.connectionPriorityOf(rig.device.id)).toBe('balanced');
  });

  it('follows a device that comes back under a new id', async () => {
    const rig = await quibUpgradeRig(cloud.app.central, { idAfterRestart: NEW_ID });
    const oldId = rig.device.id;
    rig.offer([motorPart(cloud.stub)]);

    expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(true);

    expect([rig.device.id, rig.device.deviceInfo.id]).toEqual([NEW_ID, NEW_ID]);
    expect(WBleDevice.instance(NEW_ID)).toBe(rig.device);
    expect(FirmwareUpgradeController.instance(NEW_ID)).toBe(rig.controller);
    // The new id is an addition: the old one still leads to the same object, so code that kept it
    // does not end up with a second device.
    expect(WBleDevice.instance(oldId)).toBe(rig.device);
    expect(rig.node.restarted?.isConnected).toBe(true);
    expect(rig.node.upgrade.confirmations).toHaveLength(1);
    // The driver reads `device.id` when it posts, so the closing event carries the new id although
    // the run started under the old one.
    expect(vi.mocked(StatisticsUtil.postOld).mock.calls.at(-1)).toEqual([
      StatisticsType.firmwareUpgradeSuccess,
      { deviceId: NEW_ID },
    ]);
  });

  it('never adopts a device whose longer name holds the device’s name', async () => {
    // The decoy is on the air when the scan starts; the device itself comes back 2 s later.
    const rig = await quibUpgradeRig(cloud.app.central, { decoy: true, restartMs: 12_000 });
    const id = rig.device.id;
    rig.offer([motorPart(cloud.stub)]);

    expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(true);

    expect(rig.device.id).toBe(id);
    expect(rig.node.decoy?.quibRequests).toEqual([]);
    expect(rig.node.trainer.isConnected).toBe(true);
    expect(rig.node.upgrade.confirmations).toHaveLength(1);
  });

  it('still succeeds when the device does not come back, without a confirmation', async () => {
    // Ten minutes is far beyond the 10 s restart pause and the 10 s connection limit. The result
    // still is a success because it depends on the installed parts alone, not on how the closing
    // step went.
    const rig = await quibUpgradeRig(cloud.app.central, { restartMs: 10 * 60_000 });
    rig.offer([motorPart(cloud.stub)]);
    const states = statesOf(rig.controller);

    expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(true);

    expect(states).toEqual([UpdateStateType.progress, UpdateStateType.success]);
    expect(rig.node.upgrade.confirmations).toEqual([]);
  });

  it('fails at the first part that fails and skips the closing step', async () => {
    const rig = await quibUpgradeRig(cloud.app.central);
    const failing = motorPart(cloud.stub, PART_FILE, { name: '第2部分', url: 'https://127.0.0.1:1/x.bin' });
    const third = motorPart(cloud.stub, PART_FILE, { name: '第3部分' });
    // The failing part stands in the middle, so one run shows both that the part before it is kept
    // and that the one after it is never started.
    rig.offer([motorPart(cloud.stub), failing, third]);
    const states = statesOf(rig.controller);

    expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(false);

    expect(rig.node.upgrade.installed).toHaveLength(1);
    expect(states).toEqual([UpdateStateType.progress, UpdateStateType.fail]);
    expect(rig.controller.updateInfoRx.peek().currentName).toBe('第2部分');
    expect(rig.node.restarts).toBe(0);
    expect(rig.node.upgrade.confirmations).toEqual([]);
    // The driver posts a single fail event, at the end of the run; the other one is posted outside
    // the driver.
    expect(eventTypes(rig)).toEqual([
      StatisticsType.firmwareUpgradeStart,
      StatisticsType.firmwareUpgradeFail,
      StatisticsType.firmwareUpgradeFail,
    ]);
  });

  // Method names are matched exactly, so "quib" is as unknown as "FOTA" although it differs from
  // "QUIB" only in case.
  it.each(['quib', 'FOTA', ''])(
    'fails a part of the unknown method "%s", confirming nothing',
    async (method) => {
      const rig = await quibUpgradeRig(cloud.app.central);
      rig.offer([motorPart(cloud.stub, PART_FILE, { otaMethod: method })]);

      expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(false);

      expect(rig.controller.updateStateRx.peek()).toBe(UpdateStateType.fail);
      expect(rig.node.restarts).toBe(0);
      expect(rig.writes()).toEqual([]);
      // The new version is written to the device info in the closing step, which a failed run does
      // not reach.
      expect(rig.device.deviceInfo.firmwareVersion).not.toBe('1.206');
    },
  );

  it('starts nothing for an update without parts', async () => {
    const rig = await quibUpgradeRig(cloud.app.central);
    rig.offer([]);

    expect(await runToEnd(rig.controller.onUpdateFirmware())).toBe(false);

    expect(rig.controller.updateStateRx.peek()).toBe(UpdateStateType.fail);
    // An empty list is turned away before the run begins, so there is neither a start event nor a
    // matching fail event, just the state.
    expect(eventTypes(rig)).toEqual([]);
    expect(rig.writes()).toEqual([]);
    expect(rig.node.trainer.isConnected).toBe(true);
  });

  it('refuses a second start while one runs, and removes the run’s files at its end', async () => {
    const rig = await quibUpgradeRig(cloud.app.central);
    rig.offer([motorPart(cloud.stub)]);
    const download = vi.spyOn(rig.controller, '_downloadFile');

    // Deliberately not awaited: the run is claimed before the driver's first pause, so the second
    // call already finds it and returns false at once.
    const first = rig.controller.onUpdateFirmware();
    expect(await rig.controller.onUpdateFirmware()).toBe(false);
    expect(await runToEnd(first)).toBe(true);

    expect(eventTypes(rig).filter((type) => type === StatisticsType.firmwareUpgradeStart)).toHaveLength(1);
    const path = await download.mock.results[0].value;
    expect(typeof path).toBe('string');
    // The path was valid during the run. Reading it now rejects, because the driver removes the
    // downloads before its promise settles, and the catch turns that into a value to compare.
    expect(await rig.controller.firmwareFiles.read(path).catch(() => 'gone')).toBe('gone');
  });
});

describe('the upgrade of a multi-node device', () => {
  /** A registered device whose controller offers one "NODIX" part; the engine is stood in for. */
  function nodixOffer(version: string) {
    useSimulatedTime();
    // The old version is set explicitly so that the tests can tell an updated device from an
    // untouched one.
    const device = registerDevice('N1', { modelId: 320, firmwareVersion: '1.000' });
    const { controller, writes } = controllerFor(device);
    vi.spyOn(UPGRADE_ENGINES, 'NODIX').mockResolvedValue(INSTALLED);
    controller.updateInfoRx.set(
      new UpdateInfo({
        version,
        childList: [new UpdateChildInfo({ otaMethod: 'NODIX', url: 'https://f/1.bin' })],
      }),
    );
    return { device, controller, writes };
  }

  it('gives the device its new version as a whole', async () => {
    const { device, controller, writes } = nodixOffer('2.7');
    expect(await runToEnd(controller.onUpdateFirmware())).toBe(true);
    // "2.7" is split at the dot into major 2 and minor 7, the two arguments of the frame.
    expect(writes).toHaveBeenCalledWith(
      WBleConfig.CH_Velkor_BinarySystem,
      WCommandConfig.nodixCommand.setVirtualVersion(2, 7),
    );
    expect(device.deviceInfo.firmwareVersion).toBe('2.7');
  });

  it('sends no version it cannot carry', async () => {
    const { device, controller, writes } = nodixOffer('2.x');
    // The part itself was installed, so a version that yields no frame is merely logged: nothing
    // is written, the stored version stays, and the run still succeeds.
    expect(await runToEnd(controller.onUpdateFirmware())).toBe(true);
    expect(writes).not.toHaveBeenCalled();
    expect(device.deviceInfo.firmwareVersion).toBe('1.000');
  });
});

describe('a failed part', () => {
  // An engine may return its failure or throw. A returned one keeps its code, while a plain
  // `Error` is wrapped as `unexpected` with its message kept, so both reach the log in the same
  // form.
  it.each([
    [
      'an engine’s own cause',
      async () => upgradeFailed(UpgradeErrorCode.checksum, 'file done refused'),
      'checksum: file done refused',
    ],
    ['an engine that throws', async () => Promise.reject(new Error('bug')), 'unexpected: bug'],
  ])('logs %s with the part and keeps the failure event as it was', async (_case, engine, logged) => {
    useSimulatedTime();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const device = registerDevice('N2', { modelId: 320 });
    const { controller } = controllerFor(device);
    vi.spyOn(UPGRADE_ENGINES, 'NODIX').mockImplementation(engine);
    const posted = vi.spyOn(StatisticsUtil, 'postOld');
    controller.updateInfoRx.set(
      new UpdateInfo({
        version: '2.7',
        childList: [new UpdateChildInfo({ otaMethod: 'NODIX', url: 'https://f/1.bin' })],
      }),
    );

    expect(await runToEnd(controller.onUpdateFirmware())).toBe(false);

    // Parts are counted from 1 in the log, so index 0 of a one-part list reads "Part 1 of 1".
    expect(errors.mock.calls.flat().join('\n')).toContain(`Part 1 of 1 (NODIX) failed: ${logged}`);
    expect(controller.updateStateRx.peek()).toBe(UpdateStateType.fail);
    // The cause goes to the log only; the event carries nothing but the device id.
    expect(posted.mock.calls.at(-1)).toEqual([StatisticsType.firmwareUpgradeFail, { deviceId: 'N2' }]);
  });
});
