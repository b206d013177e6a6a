/*
 * Runs the plain DFU engine in two ways: through the controller's whole update run, and by direct
 * calls that show the result of one part. In the first group a DFU ends in a simulated target
 * whose installed image is compared with the one packed. The second group mostly replaces the
 * client in DfuClients.plain with a scripted one, where each inner list holds the reports of one
 * start. A case has to install its client and any target before the run starts, because the engine
 * looks both up while it runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { INSTALLED } from '../upgrade-engine';
import { DfuErrorCode } from '@/framework/dfu-channel/dfu-error';
import { NordicDfu } from '@/framework/dfu-channel/nordic-dfu';
import { WBleService } from '@/framework/service/w-ble-service';
import { fixtureDfuPackage, fixtureImage } from '@/platform/ble/sim/dfu-package-fixture';
import { createDfuDecoys, createDfuTarget, SimDfuTarget } from '@/platform/ble/sim/dfu-target';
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
import { _onUpdateFirmwareDFU, OTHER_SIDE_MISSING_KEY, RESCAN_LIMIT_MS } from './plain-dfu';
import { useSimulatedTime } from './quib-upgrade-test-support';
import { runToEnd } from './engine-test-support';

const cloud = firmwareTestApp();
useDfuClients();

const IMAGE = fixtureImage(5000, 3);
const URL = 'https://files.example.com/fw/pm.zip';
const NAME = 'Velkor PM 0010';
const LEFT = 'D2:10:DF:00:00:10';
const RIGHT = 'D2:10:DF:00:00:20';

/**
 * An empty `deviceId` makes the engine fall back to the id of the connected device; several cases
 * rely on that.
 */
const dfuPart = (deviceId: string, name = '') =>
  new UpdateChildInfo({ name, deviceId, url: URL, otaMethod: 'DFU' });

/** A plain device registered under `id` with its offer; its downloads answer the package. */
async function plainOffer(id: string, parts: UpdateChildInfo[], identity: { name?: string } = {}) {
  // The simulated clock is set up before anything else, as the cases on the rescan and stall
  // limits measure their waits with Date.now().
  useSimulatedTime();
  const device = registerDevice(id, { name: NAME, modelId: 61, ...identity });
  return {
    device,
    ...dfuOffer(
      device,
      parts,
      [],
      await packageOnDisk(fixtureDfuPackage([{ kind: 'application', image: IMAGE }])),
    ),
  };
}

describe('a "DFU" part on the simulated central', () => {
  it('installs the package on the part’s device, with its status texts and progress', async () => {
    const target = new SimDfuTarget(cloud.app.central, { id: LEFT, name: NAME });
    const { controller } = await plainOffer(LEFT, [dfuPart(LEFT)]);
    const statuses = statusesOf(controller);
    const percents: number[] = [];
    controller.updateInfoRx.listen(({ progress }) => progress !== null && percents.push(progress));

    expect(await runToEnd(controller.onUpdateFirmware())).toBe(true);

    expect(target.installedImage('application')).toEqual(IMAGE);
    // The closing empty text comes from the engine's own end handler, which clears the status
    // before it settles the result.
    expect(statuses).toEqual(['', '下载升级文件', '升级初始化', '升级中', '']);
    expect(percents.at(-1)).toBe(100);
    expect(controller.updateStateRx.peek()).toBe(UpdateStateType.success);
    target.dispose();
  });

  // Both parts carry LEFT as their address. Only the index and `rightSideDeviceId` send part 0 to
  // RIGHT; part 1 keeps its own address.
  it('sends the first part of a dual-sided meter to its other side and the second to itself', async () => {
    const left = new SimDfuTarget(cloud.app.central, { id: LEFT, name: NAME });
    const right = new SimDfuTarget(cloud.app.central, { id: RIGHT, name: `${NAME} R` });
    const parts = [dfuPart(LEFT, '右侧'), dfuPart(LEFT, '左侧')];
    const { device, controller } = await plainOffer(LEFT, parts);
    device.deviceData.rightSideDeviceId.set(RIGHT);
    // The second entry is the name a rescan would look for if the DFU on the other side failed at
    // its start. Without it the name would be empty and no rescan would be made.
    device.deviceData.sideNames.set([NAME, `${NAME} R`]);

    expect(await runToEnd(controller.onUpdateFirmware())).toBe(true);

    expect(right.installed.map(({ image }) => image)).toEqual([IMAGE]);
    expect(left.installed.map(({ image }) => image)).toEqual([IMAGE]);
    left.dispose();
    right.dispose();
  });

  // With `rightSideDeviceId` unset, the empty id of the first part falls back to LEFT, which is
  // also the address of the second part. Two parts for one address mean that the same side would
  // be flashed twice, so the engine refuses before it connects or starts a DFU.
  it('fails the first of two side parts clearly when the other side’s address is unknown', async () => {
    const left = new SimDfuTarget(cloud.app.central, { id: LEFT, name: NAME });
    // The second check's right part names the other side's address, which is empty here.
    const { controller } = await plainOffer(LEFT, [dfuPart('', '右侧'), dfuPart(LEFT, '左侧')]);
    const statuses = statusesOf(controller);

    expect(await runToEnd(controller.onUpdateFirmware())).toBe(false);

    // The list stays empty for the second part as well: the run ends at the first failure,
    // although LEFT itself could have been flashed.
    expect(left.installed).toEqual([]);
    expect(statuses).toContain(OTHER_SIDE_MISSING_KEY);
    expect(controller.updateInfoRx.peek().currentName).toBe('右侧');
    left.dispose();
  });

  it('restarts a DFU that failed at its start once, on the device found by its exact name and FE59', async () => {
    // In its bootloader under the application's name, beside devices named like it (on the air first).
    const decoys = createDfuDecoys(cloud.app.central, NAME);
    // The bootloader advertises the application's name here because the rescan asks for exactly
    // the name of the registered device.
    const target = new SimDfuTarget(cloud.app.central, {
      id: LEFT,
      name: NAME,
      bootloaderName: NAME,
      startInBootloader: true,
    });
    // The first start fails at 4 %, just under the restart limit of 5 %. 'pass' hands the second
    // start to the real client, so the image check below covers a genuine transfer after the
    // restart.
    const scripted = scriptedDfuClient([[{ progress: 4 }, { error: 4100 }], 'pass'], new NordicDfu());
    DfuClients.install({ plain: scripted.client });
    const { controller } = await plainOffer(LEFT, [dfuPart(LEFT)]);

    expect(await runToEnd(controller.onUpdateFirmware())).toBe(true);

    // The restart must use the address the scan found. The bootloader answers under an id of its
    // own, so a second start on LEFT would miss it.
    expect(scripted.starts.map(({ address }) => address)).toEqual([LEFT, target.bootloaderId]);
    expect(target.installedImage('application')).toEqual(IMAGE);
    expect(decoys.connects()).toBe(0);
    target.dispose();
  });
});

describe('the DFU reports', () => {
  const ID = 'D2:10:DF:00:00:30';

  it.each(DFU_FAILURE_CAUSES)('answers the cause of a DFU that ends with %s', async (_case, script, code) => {
    const target = new SimDfuTarget(cloud.app.central, {
      id: ID,
      name: NAME,
      bootloaderName: NAME,
      startInBootloader: true,
    });
    DfuClients.install({ plain: scriptedDfuClient([script]).client });
    const { controller } = await plainOffer(ID, [dfuPart(ID)]);
    // Calling the engine directly gives access to the error code; the controller's run answers
    // only true or false.
    expect(await runToEnd(_onUpdateFirmwareDFU(controller, 0, [dfuPart(ID)]))).toMatchObject({
      ok: false,
      error: { code },
    });
    target.dispose();
  });

  // The columns are the reports per start, whether the part counts as installed, the number of
  // starts and the last status text. At 50 % the lost link settles the result, so the completion
  // that follows changes nothing. An error at 5 % is no longer below the limit and gets no
  // restart, while an abort at 1 % is below it and still gets none. A refused start bypasses the
  // handlers that clear the status, which is why '升级中' remains.
  it.each<[string, (DfuStep[] | 'reject')[], boolean, number, string]>([
    [
      'a lost link at 99 % lets the completion decide',
      [[{ progress: 99 }, { disconnected: true }, { completed: true }]],
      true,
      1,
      '',
    ],
    [
      'a lost link at 50 % fails',
      [[{ progress: 50 }, { disconnected: true }, { completed: true }]],
      false,
      1,
      '',
    ],
    ['an error at 5 % fails at once', [[{ progress: 5 }, { error: 4100 }]], false, 1, ''],
    ['an abort fails without a restart', [[{ progress: 1 }, { error: DfuErrorCode.aborted }]], false, 1, ''],
    [
      'a second early error fails without another restart',
      [[{ error: 4100 }], [{ progress: 2 }, { error: 4100 }]],
      false,
      2,
      '',
    ],
    ['a start the service refuses fails', ['reject'], false, 1, '升级中'],
  ])('%s', async (_case, scripts, installed, startCount, lastStatus) => {
    // Found again at once: the device itself, in its bootloader under its name.
    const target = new SimDfuTarget(cloud.app.central, {
      id: ID,
      name: NAME,
      bootloaderName: NAME,
      startInBootloader: true,
    });
    const scripted = scriptedDfuClient(scripts);
    DfuClients.install({ plain: scripted.client });
    const { controller } = await plainOffer(ID, [dfuPart(ID)]);

    expect((await runToEnd(_onUpdateFirmwareDFU(controller, 0, [dfuPart(ID)]))).ok).toBe(installed);

    expect(scripted.starts).toHaveLength(startCount);
    expect(controller.updateInfoRx.peek().statusText).toBe(lastStatus);
    target.dispose();
  });

  it('fails an early error without a rescan when the target has no name', async () => {
    useSimulatedTime();
    const scripted = scriptedDfuClient([[{ progress: 1 }, { error: 4100 }]]);
    DfuClients.install({ plain: scripted.client });
    // The other side of a meter whose side names are unknown.
    const { device, controller } = await plainOffer(ID, [dfuPart(ID), dfuPart(ID)]);
    device.deviceData.rightSideDeviceId.set(RIGHT);
    // Nothing is on the air under RIGHT in this case. Without this answer the engine would stop
    // with notFound before its first DFU start, and the missing rescan would prove nothing.
    vi.spyOn(WBleService.instance, 'connectByDeviceAddress').mockResolvedValue(true);
    const scan = vi.spyOn(WBleService.instance, 'scanDeviceByName');

    expect(await runToEnd(_onUpdateFirmwareDFU(controller, 0, [dfuPart(ID), dfuPart(ID)]))).toMatchObject({
      ok: false,
    });

    // The single start at RIGHT shows that the early error came from the other side, whose name is
    // empty because `sideNames` was not set.
    expect(scripted.starts.map(({ address }) => address)).toEqual([RIGHT]);
    expect(scan).not.toHaveBeenCalled();
  });

  // No target is put on the air, so the scan has to use up its whole limit. The error comes before
  // any progress, which counts as 0 % and therefore earns the rescan.
  it('fails when the rescan finds nothing within its limit', async () => {
    const scripted = scriptedDfuClient([[{ error: 4100 }]]);
    DfuClients.install({ plain: scripted.client });
    const { controller } = await plainOffer(ID, [dfuPart(ID)]);
    const began = Date.now();

    expect(await runToEnd(_onUpdateFirmwareDFU(controller, 0, [dfuPart(ID)]))).toMatchObject({ ok: false });

    expect(Date.now() - began).toBeGreaterThanOrEqual(RESCAN_LIMIT_MS);
    expect(scripted.starts).toHaveLength(1);
    expect(controller.updateInfoRx.peek().statusText).toBe('');
  });

  // The script falls silent after 40 %, so neither a completion nor an error arrives and the stall
  // limit has to end the DFU. It goes through the controller to show that the state turns to fail
  // too.
  it('ends a stalled DFU as a failure of the run', async () => {
    DfuClients.install({ plain: scriptedDfuClient([[{ progress: 40 }]]).client });
    const { controller } = await plainOffer(ID, [dfuPart(ID)]);
    const began = Date.now();

    expect(await runToEnd(controller.onUpdateFirmware(), 10 * 60_000)).toBe(false);

    expect(Date.now() - began).toBeGreaterThanOrEqual(DFU_STALL_LIMIT_MS);
    expect(controller.updateStateRx.peek()).toBe(UpdateStateType.fail);
  });

  it('ends the link it made to the other side once the DFU has ended', async () => {
    const right = createDfuTarget(RIGHT, { name: `${NAME} R` });
    cloud.app.central.addPeripheral(right);
    const scripted = scriptedDfuClient([[{ progress: 60 }, { completed: true }]]);
    DfuClients.install({ plain: scripted.client });
    const { device, controller } = await plainOffer(ID, [dfuPart(ID), dfuPart(ID)]);
    device.deviceData.rightSideDeviceId.set(RIGHT);
    // Sampled at the 60 % report, while the DFU is under way. Without this sample the last check
    // would also pass if the engine had not connected to the other side at all.
    let connectedDuringDfu = false;
    controller.updateInfoRx.listen(({ progress }) => {
      if (progress === 60) connectedDuringDfu = right.isConnected;
    });

    expect(await runToEnd(_onUpdateFirmwareDFU(controller, 0, [dfuPart(ID), dfuPart(ID)]))).toEqual(
      INSTALLED,
    );

    expect(connectedDuringDfu).toBe(true);
    // The engine drops the links it made in a `finally` block, so they end after a failed DFU as
    // well.
    expect(right.isConnected).toBe(false);
  });

  // Were the empty id passed on as it is, the DFU would start on an empty address.
  it('goes to the device’s own id when the part names none', async () => {
    const scripted = scriptedDfuClient([[{ completed: true }]]);
    DfuClients.install({ plain: scripted.client });
    const { controller } = await plainOffer(ID, [dfuPart('')]);

    expect(await runToEnd(_onUpdateFirmwareDFU(controller, 0, [dfuPart('')]))).toEqual(INSTALLED);

    expect(scripted.starts.map(({ address }) => address)).toEqual([ID]);
  });
});
