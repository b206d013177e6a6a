/*
 * Tests the Nodix transfer at two levels: the pure planning and progress functions are called
 * directly, and whole transfers run against a simulated radar light over a simulated link. A rig
 * connects the light, clears its recorded frames and attaches a status recorder; a test then
 * offers an image for download, runs the transfer on fake time and compares frames, installed
 * image and shown texts. The fault cases share one pattern: the step that fails decides the text,
 * what came back decides the error code, and the failing command is the last frame sent.
 */
import { crc16 } from 'crc';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INSTALLED, UpgradeErrorCode } from '../upgrade-engine';
import type { NodixTransferFault } from '@/platform/ble/sim/nodix-firmware-receiver';
import { NodixRadarLight, type NodixRadarLightOptions } from '@/platform/ble/sim/nodix-radar-light';
import { useLocale } from '../firmware-test-support';
import {
  connectedForUpgrade,
  imageBytes,
  part,
  recordReport,
  runToEnd,
  useEngineTestTime,
} from './engine-test-support';
import { NodixStepFailure } from './nodix-requests';
import { _onUpdateFirmwareMCU, nodixProgress, planNodixTransfer } from './nodix-transfer';

/**
 * The `.hex` ending matters: the plan derives file type 1 from it, which the installed record must
 * show later.
 */
const URL = 'https://files.example.com/320_5_2.004.hex';
const CHILD = [0x02, 0x00, 0x10];
/**
 * `fields` is spread last, so a case overrides just the value it is about and the rest stays a
 * valid part.
 */
const nodixPart = (fields: Parameters<typeof part>[0] = {}) =>
  part({
    nodePath: CHILD,
    region: 2,
    hardwareVersion: 1,
    version: '2.004',
    url: URL,
    otaMethod: 'NODIX',
    ...fields,
  });

useEngineTestTime();
// The expected texts are Chinese literals, so a locale switched by one test must not reach the
// next.
afterEach(() => useLocale('zh_CN'));

async function radarRig(options: NodixRadarLightOptions = {}) {
  const radar = new NodixRadarLight({
    linkTiming: { connectionIntervalMs: 15, packetsPerEvent: 4 },
    ...options,
  });
  const rig = await connectedForUpgrade(radar, { modelId: 320 });
  // Drops what was recorded while connecting, so the command lists compared below begin with the
  // transfer's own 0x20. The array is emptied in place and stays the one the light records into.
  radar.nodixRequests.length = 0;
  return { ...rig, radar, report: recordReport(rig.controller) };
}

const commandsOf = (radar: NodixRadarLight) => radar.nodixRequests.map((frame) => frame[1]);

describe('planNodixTransfer', () => {
  const image = imageBytes(1000);

  // A link MTU of 247 leaves 244 bytes for a write, 3 being the ATT header, so device MTUs of 246
  // and 512 give the same 232-byte packets. At link MTU 23 just 20 bytes are left, and the packet
  // shrinks to 8 whatever the device offers.
  it.each([
    ['the device MTU of 246', 246, 247, 232],
    ['the device MTU of 20', 20, 247, 8],
    ['a device MTU above what the link carries', 512, 247, 232],
    ['a link at its default MTU', 246, 23, 8],
  ])('sizes packets by %s', (_case, deviceMtu, linkMtu, chunk) => {
    const plan = planNodixTransfer(nodixPart(), image, deviceMtu, linkMtu);
    expect(plan.chunkSize).toBe(chunk);
    expect(plan.packetCount).toBe(Math.ceil(1000 / chunk));
    expect(plan.checksum).toBe(crc16(Buffer.from(image)));
  });

  // Each bad input is blamed on the step whose frame would have carried it. The last case uses
  // 8-byte packets: 65536 × 8 + 1 bytes need 65537 packets, more than a 16-bit count can hold.
  it.each([
    ['an MTU below 15', {}, 14, [], '获取MTU失败'],
    ['a version of three fields', { version: '2.0.4' }, 246, [], '升级开始失败'],
    ['a version that is no number', { version: '2.x' }, 246, [], '升级开始失败'],
    ['a minor beyond 16 bits', { version: '2.65536' }, 246, [], '升级开始失败'],
    ['a node path of two bytes', { nodePath: [2, 0] }, 246, [], '升级开始失败'],
    ['more packets than 16 bits count', {}, 20, new Array(65536 * 8 + 1).fill(0), '获取文件信息失败'],
  ])('refuses %s with the text of the step it would spoil', (_case, fields, deviceMtu, bytes, text) => {
    const attempt = () => planNodixTransfer(nodixPart(fields), bytes, deviceMtu, 247);
    // This check also guards the second attempt below: were nothing thrown, the `catch` with the
    // text comparison would be skipped silently.
    expect(attempt).toThrow(NodixStepFailure);
    try {
      attempt();
    } catch (error) {
      expect((error as NodixStepFailure).step.failureKey).toBe(text);
    }
  });

  // The ending is compared case-sensitively: `.HEX` gets type 0, the same as `.bin`.
  it.each([
    ['https://files.example.com/a.hex', 1],
    ['https://files.example.com/a.bin', 0],
    ['https://files.example.com/a.HEX', 0],
  ])('marks %s with the file type %i', (url, fileType) => {
    expect(planNodixTransfer(nodixPart({ url }), image, 246, 247).fileType).toBe(fileType);
  });

  it('sends no packet for an empty image, and its checksum is 0', () => {
    expect(planNodixTransfer(nodixPart(), [], 246, 247)).toMatchObject({ packetCount: 0, checksum: 0 });
  });
});

describe('nodixProgress', () => {
  // The first argument counts from 0, so 5 packets end at 80, not 100. The pair 7 of 100 catches a
  // division done first: 7 / 100 × 100 is slightly above 7 in floating point and would round up to
  // 8.
  it('is 0 after the first packet and ceil((N - 1) / N × 100) after the last, without rounding errors', () => {
    expect([0, 1, 4].map((k) => nodixProgress(k, 5))).toEqual([0, 20, 80]);
    expect(nodixProgress(7, 100)).toBe(7);
    expect(nodixProgress(99, 100)).toBe(99);
  });
});

describe('_onUpdateFirmwareMCU', () => {
  it.each([
    ['a link at MTU 247', 247, 232],
    ['a link at its default MTU, below what the device takes', 23, 8],
  ])('hands the child the exact image over %s', async (_case, maxMtu, chunk) => {
    const { radar, controller, offer, report } = await radarRig({ maxMtu });
    const image = imageBytes(1000);
    offer(URL, image);

    expect(await runToEnd(_onUpdateFirmwareMCU(controller, 0, [nodixPart()]))).toEqual(INSTALLED);

    // 1000 bytes make 5 packets of 232 or 125 packets of 8.
    const packets = Math.ceil(1000 / chunk);
    expect(commandsOf(radar)).toEqual([
      0x20,
      0x23,
      0x24,
      0x25,
      ...new Array(packets).fill(0x26),
      0x27,
      0x28,
      0x29,
    ]);
    const dataFrames = radar.requestsOf(0x26);
    // Packet numbers start at 1 and sit low byte first in bytes 7 and 8.
    expect(dataFrames.map((frame) => frame[7] | (frame[8] << 8))).toEqual(
      Array.from({ length: packets }, (_, k) => k + 1),
    );
    expect(Math.max(...radar.nodixRequests.map((frame) => frame.length))).toBeLessThanOrEqual(maxMtu - 3);
    // The version text `2.004` arrives as the numbers 2 and 4; its leading zeros are not kept.
    expect(radar.installed).toEqual([
      { address: CHILD, version: { major: 2, minor: 4 }, fileType: 1, image },
    ]);
    expect(radar.children[1].firmware).toEqual({ major: 2, minor: 4 });
    expect(report.statuses).toEqual(['下载升级文件', '升级初始化', '升级中']);
    expect(report.progress[0]).toBe(0);
    // With 5 packets the last percent is 80; with 125 it is 99.2 rounded up to 100.
    expect(report.progress.at(-1)).toBe(Math.ceil(((packets - 1) / packets) * 100));
  });

  // 464 is exactly 2 × 232, so two full frames of 243 bytes are expected and no empty third one.
  it('ends with a whole last frame when the image is a multiple of the packet size', async () => {
    const { radar, controller, offer } = await radarRig();
    offer(URL, imageBytes(464));
    expect(await runToEnd(_onUpdateFirmwareMCU(controller, 0, [nodixPart()]))).toEqual(INSTALLED);
    expect(radar.requestsOf(0x26).map((frame) => frame.length)).toEqual([243, 243]);
  });

  it('goes from file info straight to file done for an empty image', async () => {
    const { radar, controller, offer, report } = await radarRig();
    offer(URL, []);
    expect(await runToEnd(_onUpdateFirmwareMCU(controller, 0, [nodixPart()]))).toEqual(INSTALLED);
    expect(commandsOf(radar)).toEqual([0x20, 0x23, 0x24, 0x25, 0x27, 0x28, 0x29]);
    expect(radar.requestsOf(0x27)[0].slice(7)).toEqual([0, 0]);
    // Percentages are published per data packet, so an image without packets publishes none.
    expect(report.progress).toEqual([]);
  });

  // Nothing is offered here, so the rig's download stub keeps answering null.
  it('says the download failed and sends nothing when there is no file', async () => {
    const { radar, controller, report } = await radarRig();
    expect(await runToEnd(_onUpdateFirmwareMCU(controller, 0, [nodixPart()]))).toMatchObject({ ok: false });
    expect(report.statuses).toEqual(['下载升级文件', '下载固件失败']);
    expect(radar.nodixRequests).toEqual([]);
  });

  // The node checks the file's CRC on "file done": its refusal there is a damaged file.
  const FAULTS: [string, NodixTransferFault, string, UpgradeErrorCode][] = [
    ['MTU request', { command: 0x20, kind: 'silent' }, '获取MTU失败', UpgradeErrorCode.timeOut],
    ['start', { command: 0x23, kind: 'refuse' }, '升级开始失败', UpgradeErrorCode.refused],
    ['ready', { command: 0x24, kind: 'refuse' }, '升级准备失败', UpgradeErrorCode.refused],
    ['file info', { command: 0x25, kind: 'silent' }, '获取文件信息失败', UpgradeErrorCode.timeOut],
    [
      'second data packet',
      { command: 0x26, kind: 'refuse', packet: 2 },
      '发送文件数据失败',
      UpgradeErrorCode.refused,
    ],
    ['file done', { command: 0x27, kind: 'refuse' }, '发送文件完成失败', UpgradeErrorCode.checksum],
    ['end', { command: 0x28, kind: 'refuse' }, '升级失败', UpgradeErrorCode.refused],
    ['update result', { command: 0x29, kind: 'silent' }, '升级失败', UpgradeErrorCode.timeOut],
  ];

  it.each(FAULTS)(
    'stops at a failing %s with its text and cause, and sends no further frame',
    async (_step, fault, text, code) => {
      const { radar, controller, offer, report } = await radarRig({ transferFault: fault });
      offer(URL, imageBytes(1000));
      const waitingSince: number[] = [];
      // Shadows `push` on this one array to note the simulated time at which each frame arrives.
      // Calling the prototype's `push` stores the frame without recursing into the override.
      radar.nodixRequests.push = (...frames: number[][]) => {
        waitingSince.push(Date.now());
        return Array.prototype.push.apply(radar.nodixRequests, frames);
      };

      expect(await runToEnd(_onUpdateFirmwareMCU(controller, 0, [nodixPart()]))).toMatchObject({
        ok: false,
        error: { code },
      });

      expect(report.statuses.at(-1)).toBe(text);
      const last = radar.nodixRequests.at(-1)!;
      expect(last[1]).toBe(fault.command);
      if (fault.packet !== undefined) expect(last[7]).toBe(fault.packet);
      if (fault.kind === 'silent') {
        const limit = fault.command === 0x29 ? 10_000 : 5000;
        // Counted from the write; the frame reaches the device at the link's next event.
        expect(Date.now() - waitingSince.at(-1)!).toBeGreaterThan(limit - 100);
        // The slack covers `runToEnd`, which moves time in 100 ms steps and so may notice the end
        // late.
        expect(Date.now() - waitingSince.at(-1)!).toBeLessThan(limit + 200);
      }
    },
  );

  it('ends with the link lost when the link drops during the data packets', async () => {
    const { central, radar, controller, offer, report } = await radarRig();
    offer(URL, imageBytes(3000));
    const running = runToEnd(_onUpdateFirmwareMCU(controller, 0, [nodixPart()]));
    // 3000 bytes need 13 packets of 232, so the link drops with data still to send. A dropped link
    // and a frame that could not be written both map to the same code, so the result does not
    // depend on which is seen first.
    while (radar.requestsOf(0x26).length < 3) await vi.advanceTimersByTimeAsync(10);
    central.dropLink(radar.id);
    expect(await running).toMatchObject({ ok: false, error: { code: UpgradeErrorCode.linkLost } });
    expect(report.statuses.at(-1)).toBe('发送文件数据失败');
  });

  // An answer carrying another command's key is passed over, so the ready step runs into its 5 s
  // limit and fails with its own text.
  it('does not take a late answer to the frame before for the answer to the ready frame', async () => {
    const { radar, controller, offer, report } = await radarRig({
      transferFault: { command: 0x24, kind: 'stray' },
    });
    offer(URL, imageBytes(100));
    expect(await runToEnd(_onUpdateFirmwareMCU(controller, 0, [nodixPart()]))).toMatchObject({ ok: false });
    expect(report.statuses.at(-1)).toBe('升级准备失败');
    expect(commandsOf(radar)).toEqual([0x20, 0x23, 0x24]);
  });

  // The MTU request itself is answered here; it is the planning afterwards that rejects 14, under
  // the MTU step's text, before a start frame goes out.
  it('ends with false after the MTU answer of a device that takes frames below 15 bytes', async () => {
    const { radar, controller, offer, report } = await radarRig({ nodixMtu: 14 });
    offer(URL, imageBytes(100));
    expect(await runToEnd(_onUpdateFirmwareMCU(controller, 0, [nodixPart()]))).toMatchObject({ ok: false });
    expect(report.statuses.at(-1)).toBe('获取MTU失败');
    expect(commandsOf(radar)).toEqual([0x20]);
  });

  it('gives the device 15 s to restart before the next part, and none after the last', async () => {
    const { controller, offer, report } = await radarRig();
    offer(URL, imageBytes(300));
    const parts = [nodixPart(), nodixPart({ nodePath: [0x03, 0x00, 0x10] })];
    let answered = false;
    const running = _onUpdateFirmwareMCU(controller, 0, parts).then((result) => (answered = result.ok));
    // Time is moved by hand, as `runToEnd` would run through the pause. The status is seen at most
    // 50 ms late, so a further 14,900 ms still falls short of 15 s and another 200 ms passes it.
    // Nothing advances the clock after that, so a second pause after the last part would leave
    // `running` unsettled.
    while (report.statuses.at(-1) !== '正在重启设备，请稍后...') await vi.advanceTimersByTimeAsync(50);
    await vi.advanceTimersByTimeAsync(14_900);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await running).toBe(true);
  });

  it('stores its texts translated in the language of the moment', async () => {
    useLocale('en_US');
    const { controller, offer } = await radarRig();
    offer(URL, imageBytes(300));
    expect(await runToEnd(_onUpdateFirmwareMCU(controller, 0, [nodixPart()]))).toEqual(INSTALLED);
    // The stored text is already translated, the English form of the last status the Chinese runs
    // show.
    expect(controller.updateInfoRx.value.statusText).toBe('Upgrading');
  });
});
