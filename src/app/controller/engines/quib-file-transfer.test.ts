/*
 * Runs the Quib transfer engines against a simulated node and checks both ends: the frames the app
 * wrote and the image the node holds. A case builds a rig, offers a part and runs an engine on it;
 * the published statuses and the failure events are then read back from the same rig. Faults come
 * either from the node's options or from a mocked write on the device, and several cases run the
 * engine a second time on the same rig to see it recover. The offer must come before the run,
 * since the parts are read from the controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpgradeErrorCode, type UpgradeResult } from '../upgrade-engine';
import { firmwareImageFixture } from '../../../../cloud-stub/routes/firmware-files';
import { StatisticsType } from '@/app/utils/statistics-type';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WRxExtension } from '@/framework/utils/extension-util';
import type { QuibUpgradeFaults } from '@/platform/ble/sim/quib-upgrade-node';
import { firmwareTestApp, useLocale } from '../firmware-test-support';
import {
  _onUpdateFirmwareQuib,
  _onUpdateFirmwareQuibErrorMtu,
  MAX_FINISH_WAIT_MS,
} from './quib-file-transfer';
import {
  MOTOR_NODE,
  motorPart,
  PART_FILE,
  quibUpgradeRig,
  type QuibUpgradeRig,
} from './quib-upgrade-test-support';
import { runToEnd } from './engine-test-support';

const cloud = firmwareTestApp();
const IMAGE = firmwareImageFixture(PART_FILE);
const FILE = WBleConfig.CH_Velkor_QUIB_File;
/**
 * Taken from the prototype at load time, so that a mocked write can still pass frames on. A mock
 * that called the device's own method would call itself.
 */
const writeThrough = WBleDevice.prototype.writeWithoutResponse;

type Engine = typeof _onUpdateFirmwareQuib;

/** Runs the engine on the first offered part to its end. */
function transferResult(rig: QuibUpgradeRig, engine: Engine = _onUpdateFirmwareQuib): Promise<UpgradeResult> {
  return runToEnd(engine(rig.controller, 0, rig.controller.updateInfoRx.peek().childList));
}

/** Whether the engine installed the first offered part. */
async function transfer(rig: QuibUpgradeRig, engine: Engine = _onUpdateFirmwareQuib): Promise<boolean> {
  return (await transferResult(rig, engine)).ok;
}

/** The packets the app wrote, as [number, chunk length]. */
function packetsSent(rig: QuibUpgradeRig): [number, number][] {
  // Number and length are 16-bit values with the low byte first: bytes 44 and 1 in places 4 and 5
  // give packet 300.
  return rig
    .writes()
    .filter(([uuid]) => uuid === FILE)
    .map(([, bytes]) => [bytes[4] + 256 * bytes[5], bytes[6] + 256 * bytes[7]]);
}

/**
 * Returns the whole list of failure events, so comparing it with a single entry also proves that a
 * failure was reported once and not twice.
 */
const failures = (rig: QuibUpgradeRig) =>
  rig.events().filter(([type]) => type === StatisticsType.firmwareUpgradeFail);

async function reconnect(rig: QuibUpgradeRig) {
  expect(await runToEnd(rig.device.connect({ readBaseInfo: false, resetData: false }))).toBe(true);
}

describe('the Quib file transfer', () => {
  it('installs the byte-exact image into its node, telling each step and its progress', async () => {
    const rig = await quibUpgradeRig(cloud.app.central, {
      linkTiming: { connectionIntervalMs: 15 },
      window: 4,
    });
    rig.offer([motorPart(cloud.stub)]);

    expect(await transfer(rig)).toBe(true);

    expect(rig.node.upgrade.imageOf(MOTOR_NODE.address)).toEqual(IMAGE);
    // 236 is the offered packet size of 244 less 8 bytes of overhead.
    const count = Math.ceil(IMAGE.length / 236);
    // Packet numbers start at 1, and the last packet carries whatever remains after the full ones.
    expect(packetsSent(rig)).toEqual(
      Array.from({ length: count }, (_, i) => [i + 1, i + 1 < count ? 236 : IMAGE.length - 236 * i]),
    );
    const statuses = rig.published.map(({ statusText }) => statusText);
    expect([...new Set(statuses)]).toEqual(['下载升级文件', '升级初始化', '升级中']);
    const percents = rig.published.flatMap(({ progress }) => (progress === null ? [] : [progress]));
    // Comparing with a sorted copy proves that the percentage does not fall at any point.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Progress counts the packets before the current one, so it ends short of 100: with 4 packets
    // the last value would be 75.
    expect(percents.at(-1)).toBe(Math.ceil(((count - 1) / count) * 100));
    expect(failures(rig)).toEqual([]);
  });

  // The main variant takes the smaller of the offer and the link MTU less 3, then subtracts 8:
  // min(244, 182) - 8 = 174 on the link of 185. The model 23 variant does not subtract the 8 from
  // the offer, so 200 stays 200, but the link still bounds it: 247 - 3 - 8 = 236.
  it.each([
    ['the main variant', 333, 244, 247, 236],
    ['the model 23 variant, taking the offer as the chunk size', 23, 200, 247, 200],
    ['the main variant on a link of MTU 185', 333, 244, 185, 174],
    ['the model 23 variant, bounded by the link', 23, 244, 247, 236],
  ])('sizes the chunks by %s', async (_case, modelId, upgradeMtu, maxMtu, chunk) => {
    const rig = await quibUpgradeRig(cloud.app.central, { modelId, upgradeMtu, maxMtu });
    rig.offer([motorPart(cloud.stub)]);
    // The engine is called directly, so the case has to pick the variant that fits the model
    // itself.
    const engine = modelId === 23 ? _onUpdateFirmwareQuibErrorMtu : _onUpdateFirmwareQuib;

    expect(await transfer(rig, engine)).toBe(true);

    expect(packetsSent(rig)[0]).toEqual([1, chunk]);
    expect(rig.node.upgrade.imageOf(MOTOR_NODE.address)).toEqual(IMAGE);
  });

  it('resumes where the node stopped, sending again a packet it holds only in part', async () => {
    // 5 packets of 220 bytes arrive before the link drops: the node holds 1100 bytes.
    const rig = await quibUpgradeRig(cloud.app.central, { upgradeMtu: 228, faults: { dropAfterPacket: 5 } });
    rig.offer([motorPart(cloud.stub)]);
    expect(await transfer(rig)).toBe(false);
    expect(rig.node.upgrade.heldBytes(MOTOR_NODE.address)).toBe(1100);

    await reconnect(rig);
    // Raising the size from 228 to 244 changes the chunk from 220 to 236 bytes, so the 1100 bytes
    // held no longer end on a packet boundary. With an unchanged size the rounding would not be
    // tested.
    rig.node.upgrade.upgradeMtu = 244;
    // The rig keeps the writes of both runs; this count is the index of the first packet of the
    // second one.
    const before = packetsSent(rig).length;
    expect(await transfer(rig)).toBe(true);

    // 1100 / 236 = 4.66: packet 5 (from byte 944) goes again, not packet 6 (from byte 1180).
    expect(packetsSent(rig)[before]).toEqual([5, 236]);
    expect(rig.node.upgrade.imageOf(MOTOR_NODE.address)).toEqual(IMAGE);
  });

  // The third column is the exact text of the failure event, double spaces included, and the
  // fourth the error code of the result. Five refusals use up the prepare attempts; a later case
  // shows that four still leave room for success.
  it.each<[string, QuibUpgradeFaults, string | null, UpgradeErrorCode]>([
    [
      'the window ending at packet 8 is lost',
      { loseWindowEndingAt: 8 },
      '第四步  true false  false',
      UpgradeErrorCode.timeOut,
    ],
    // The write that carried packet 6 is reported failed: the link went while it was under way.
    [
      'the link drops after packet 6',
      { dropAfterPacket: 6 },
      '第四步  packet 6 not written',
      UpgradeErrorCode.linkLost,
    ],
    [
      'the final check stays pending three times',
      { pendingFinalChecks: 3 },
      '第5步  ',
      UpgradeErrorCode.timeOut,
    ],
    [
      'the prepare step is refused five times',
      { notReadyAnswers: 5 },
      '第一步  isReady == false',
      UpgradeErrorCode.refused,
    ],
  ])(
    'fails when %s, then installs the byte-exact image on the next run',
    async (_case, faults, result, code) => {
      // A window of 4 makes packet 8 the end of the second window, which the first fault depends
      // on.
      const rig = await quibUpgradeRig(cloud.app.central, { window: 4, faults });
      rig.offer([motorPart(cloud.stub)]);

      expect(await transferResult(rig)).toMatchObject({ ok: false, error: { code } });
      expect(failures(rig)).toEqual([[StatisticsType.firmwareUpgradeFail, { Result: result }]]);
      expect(rig.node.upgrade.installed).toEqual([]);

      // A dropped link has to be made again first; where the link survived the failure, the next
      // run uses it as it is. The rig is kept and its faults are not reset, so the second run
      // starts from whatever the node still holds.
      if (!rig.device.deviceData.isConnected.peek()) await reconnect(rig);
      expect(await transfer(rig)).toBe(true);
      expect(rig.node.upgrade.imageOf(MOTOR_NODE.address)).toEqual(IMAGE);
    },
  );

  // The damage leaves the packet's number and length intact, so the transfer itself runs through
  // and the fault shows only at the final check.
  it('fails with the checksum when a packet arrives damaged, the node refusing its final check', async () => {
    const rig = await quibUpgradeRig(cloud.app.central, { window: 4 });
    rig.offer([motorPart(cloud.stub)]);
    vi.mocked(rig.device.writeWithoutResponse).mockImplementation((uuid, bytes, options) => {
      // One bit of packet 3's data flipped on the way; its frame head stays whole.
      const sent = uuid === FILE && bytes[4] === 3 ? bytes.map((b, i) => (i === 12 ? b ^ 1 : b)) : bytes;
      return writeThrough.call(rig.device, uuid, sent, options);
    });

    expect(await transferResult(rig)).toMatchObject({
      ok: false,
      error: { code: UpgradeErrorCode.checksum },
    });
    // The event text is the same as for a check that stays pending, so only the error code tells
    // the two apart.
    expect(failures(rig)).toEqual([[StatisticsType.firmwareUpgradeFail, { Result: '第5步  ' }]]);
    expect(rig.node.upgrade.installed).toEqual([]);
  });

  it('goes on when the node gets ready at the fifth prepare', async () => {
    const rig = await quibUpgradeRig(cloud.app.central, { faults: { notReadyAnswers: 4 } });
    rig.offer([motorPart(cloud.stub)]);
    expect(await transfer(rig)).toBe(true);
  });

  // The first change makes the download itself fail. The second leaves the file reachable but
  // alters the MD5 it is checked against.
  it.each([
    ['cannot be downloaded', { url: `https://127.0.0.1:1/missing.bin` }],
    ['is not the file the cloud named', { fileMd5: '0'.repeat(32) }],
  ])('says so and stops before the device hears anything when the file %s', async (_case, changes) => {
    const rig = await quibUpgradeRig(cloud.app.central);
    rig.offer([motorPart(cloud.stub, PART_FILE, changes)]);

    expect(await transfer(rig)).toBe(false);

    expect(rig.controller.updateInfoRx.peek().statusText).toBe('下载固件失败');
    expect(failures(rig)).toEqual([[StatisticsType.firmwareUpgradeFail, { Result: '下载固件失败' }]]);
    // An empty list means that not even a prepare frame went out, so a bad file cannot leave the
    // node halfway through an upgrade.
    expect(rig.writes()).toEqual([]);
  });

  it('stores its status texts translated, as the firmware page shows them', async () => {
    useLocale('en_US');
    // Five refusals end the run at its first step, so the text for the running transfer is not
    // published and two texts remain.
    const rig = await quibUpgradeRig(cloud.app.central, { faults: { notReadyAnswers: 5 } });
    rig.offer([motorPart(cloud.stub)]);
    await transfer(rig);
    expect([...new Set(rig.published.map(({ statusText }) => statusText))]).toEqual([
      'Downloading files',
      'Initializing',
    ]);
  });

  // A packet size of 8 is used up entirely by the 8 bytes of overhead and leaves chunks of 0
  // bytes. Both values must be caught before they serve as a divisor.
  it.each([
    ['a window of 0 packets', { window: 0 }, '第三步  responseNum 0'],
    ['a packet size of 8', { upgradeMtu: 8 }, '第一步  upgradeMtu 8'],
  ])('ends false on %s instead of dividing by zero', async (_case, options, result) => {
    const rig = await quibUpgradeRig(cloud.app.central, options);
    rig.offer([motorPart(cloud.stub)]);
    expect(await transfer(rig)).toBe(false);
    expect(failures(rig)).toEqual([[StatisticsType.firmwareUpgradeFail, { Result: result }]]);
  });

  it('sends a packet whose write fails again, and stops after three more tries', async () => {
    const rig = await quibUpgradeRig(cloud.app.central);
    rig.offer([motorPart(cloud.stub)]);
    // The first two writes of packet 1 are refused and the third goes through, which stays within
    // the retries.
    let refusals = 2;
    vi.mocked(rig.device.writeWithoutResponse).mockImplementation((uuid, bytes, options) => {
      if (uuid === FILE && refusals-- > 0) return Promise.resolve(false);
      return writeThrough.call(rig.device, uuid, bytes, options);
    });
    expect(await transfer(rig)).toBe(true);
    expect(rig.node.upgrade.imageOf(MOTOR_NODE.address)).toEqual(IMAGE);

    // Infinity does not run down when decremented, so from here on every file write is refused.
    refusals = Infinity;
    expect(await transfer(rig)).toBe(false);
    // One write and three more tries make four, and the refused ones are recorded too. The run
    // begins at packet 1 again because the previous image was installed completely.
    expect(packetsSent(rig).slice(-4)).toEqual(new Array(4).fill([1, 236]));
    expect(failures(rig).at(-1)).toEqual([
      StatisticsType.firmwareUpgradeFail,
      { Result: '第四步  packet 1 not written' },
    ]);
  });

  it('hears the answer that closes a window even when it comes before the write is reported done', async () => {
    const rig = await quibUpgradeRig(cloud.app.central, { window: 4 });
    rig.offer([motorPart(cloud.stub)]);
    const answers = rig.device.deviceData.quibFileTransferData;
    // Holds back the result of the write that closes the window until the node's answer has been
    // published. An engine that began to listen only after the write resolved would miss that
    // answer and wait in vain.
    vi.mocked(rig.device.writeWithoutResponse).mockImplementation(async (uuid, bytes, options) => {
      const written = await writeThrough.call(rig.device, uuid, bytes, options);
      // The phone reports the write of packet 4 only after the node's answer to it.
      if (uuid === FILE && bytes[4] === 4) await WRxExtension.getListenerNextValue(answers);
      return written;
    });
    expect(await transfer(rig)).toBe(true);
  });

  // 3 s from the node and 2 s on top make 5000 ms. 0xffff s would be more than 18 hours, so the
  // cap applies instead.
  it.each([
    ['the node’s time and 2 s', 3, 5000],
    ['at most 5 minutes', 0xffff, MAX_FINISH_WAIT_MS],
  ])('waits %s after the final check', async (_case, finishSeconds, waitMs) => {
    const rig = await quibUpgradeRig(cloud.app.central, { finishSeconds });
    rig.offer([motorPart(cloud.stub)]);
    let checkedAt = 0;
    // Each control answer overwrites the time, so after the run it holds that of the last one, the
    // answer to the final check.
    rig.device.deviceData.quibUpgradeControl.listen(() => (checkedAt = Date.now()));
    const done = transfer(rig).then(() => Date.now());
    const endedAt = await done;
    expect(endedAt - checkedAt).toBeGreaterThanOrEqual(waitMs);
    expect(endedAt - checkedAt).toBeLessThan(waitMs + 200);
  });

  it('sends the file name upper-cased in its description', async () => {
    const rig = await quibUpgradeRig(cloud.app.central);
    rig.offer([motorPart(cloud.stub, PART_FILE, { fileName: 'n12_v1.200_a.bin' })]);
    await transfer(rig);
    // The name is read from what the node installed, so it shows the text that was really sent and
    // not the one in the offer.
    expect(rig.node.upgrade.installed.map(({ name }) => name)).toEqual(['N12_V1.200_A.BIN']);
  });
});
