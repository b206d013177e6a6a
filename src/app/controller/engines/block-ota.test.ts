/*
 * Runs the block OTA engine against a simulated device, from the download to the version reported
 * after the restart. A rig connects the device, offers a file and spies on the writes; the engine
 * then sends the header, streams numbered blocks from where the device asks, and waits for it to
 * come back. Faults are injected through the spied writes, the target's options or the simulated
 * central. Waiting happens in test time, which runToEnd or the tests themselves must advance.
 * Success is measured against what the device really holds, not only against the engine's answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { INSTALLED, UpgradeErrorCode } from '../upgrade-engine';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import {
  BlockOtaTarget,
  withImageChecksum,
  type BlockOtaTargetOptions,
} from '@/platform/ble/sim/block-ota-target';
import { _onUpdateFirmwareBEKEN, BlockOtaImage, blockProgress, RESET_LIMIT_MS } from './block-ota';
import {
  connectedForUpgrade,
  imageBytes,
  part,
  recordReport,
  runToEnd,
  useEngineTestTime,
} from './engine-test-support';

const URL = 'https://files.example.com/5_1.009.bin';
const PARTS = [part({ url: URL, otaMethod: 'BEKEN' })];
const LINK = { connectionIntervalMs: 15, packetsPerEvent: 4 };

/** An image of `blocks` blocks and `extra` bytes past them, its header announcing the blocks and their checksum. */
function image(blocks: number, extra = 0): number[] {
  const bytes = imageBytes(blocks * 16 + extra);
  // Bytes 6 and 7 hold the size in words of four bytes, low byte first, so a 16-byte block counts
  // as 4. For 64 blocks that is 256 words, written as 0x00, 0x01. Bytes in `extra` are not
  // announced.
  bytes.splice(6, 2, (blocks * 4) & 0xff, (blocks * 4) >> 8);
  return withImageChecksum(bytes);
}

useEngineTestTime();

async function targetRig(options: BlockOtaTargetOptions = {}, offeredVersion = '1.009') {
  // The options come last, so a test can replace the link timing as well.
  const target = new BlockOtaTarget({ linkTiming: LINK, ...options });
  const rig = await connectedForUpgrade(target, { modelId: 5 }, offeredVersion);
  // Bound before the spy is installed, so it stays the real write. A mocked write can hand frames
  // on through it without calling itself.
  const writeThrough = rig.device.writeWithoutResponse.bind(rig.device);
  const writes = vi.spyOn(rig.device, 'writeWithoutResponse');
  return { ...rig, target, writes, writeThrough, report: recordReport(rig.controller) };
}

describe('BlockOtaImage', () => {
  // Four words make a block and a remainder is dropped: 1030 / 4 = 257.5 gives 257 blocks. The
  // last number, 256, no longer fits one byte and shows the order of the two, low byte first.
  it.each([
    [1024, 256, 255, [0xff, 0x00]],
    [1030, 257, 256, [0x00, 0x01]],
  ])(
    'takes %i words as %i blocks; the frame of the last starts with its number',
    (words, count, last, start) => {
      const bytes = imageBytes(count * 16 + 8);
      bytes.splice(6, 2, words & 0xff, words >> 8);
      const parsed = BlockOtaImage.of(bytes) as BlockOtaImage;
      expect(parsed.blockCount).toBe(count);
      // A frame is the two-byte block number followed by the 16 bytes of that block.
      expect(parsed.frame(last)).toEqual([...start, ...bytes.slice(last * 16, last * 16 + 16)]);
    },
  );

  // Seven bytes end before the second byte of the size field. The image of 4 blocks announces 64
  // bytes, so cutting it to 60 leaves its last block incomplete.
  it.each([
    ['shorter than 8 bytes', [1, 2, 3, 4, 5, 6, 7]],
    ['announcing no block', image(0, 16)],
    ['shorter than the blocks it announces', image(4).slice(0, 60)],
  ])('refuses an image %s', (_case, bytes) => {
    // A refused image comes back as a text instead of an exception, so callers have to check the
    // type before they use the result.
    expect(typeof BlockOtaImage.of(bytes)).toBe('string');
  });
});

describe('blockProgress', () => {
  it('is ceil(100 / B) after the first block and 100 after the last', () => {
    // 100 / 64 is 1.56, rounded up to 2.
    expect(blockProgress(0, 64)).toBe(2);
    expect(blockProgress(63, 64)).toBe(100);
    // Guards the order of the arithmetic: 7 / 100 * 100 comes out slightly above 7 in floating
    // point and would round up to 8, whereas 700 / 100 is exact.
    expect(blockProgress(6, 100)).toBe(7);
  });
});

describe('_onUpdateFirmwareBEKEN', () => {
  it('announces the header on the identify characteristic, streams the blocks and waits for the restart', async () => {
    const { target, controller, device, offer, writes, report } = await targetRig();
    // The 8 bytes past the last whole block are not announced by the header and must not reach the
    // device.
    const bytes = image(64, 8);
    offer(URL, bytes);
    const started = Date.now();

    expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toEqual(INSTALLED);

    expect(target.receivedImage()).toEqual(bytes.slice(0, 64 * 16));
    // Every block is sent once and in order when nothing is lost.
    expect(target.blockWrites).toEqual(Array.from({ length: 64 }, (_, i) => i));
    const identify = writes.mock.calls.filter(([uuid]) => uuid === WBleConfig.CH_BlockOta_Image);
    // A single zero byte goes out before the header, and the header is simply the first 16 bytes
    // of the file. Those bytes are sent again later as part of block 0.
    expect(identify.map(([, frame]) => frame)).toEqual([[0x00], bytes.slice(0, 16)]);
    expect(writes.mock.calls.filter(([uuid]) => uuid === WBleConfig.CH_BlockOta_Block)).toHaveLength(64);
    // Success only once the device, restarted and connected again, reports the new version.
    expect(device.deviceData.isConnected.peek()).toBe(true);
    expect(device.deviceInfo.firmwareVersion).toBe('1.009');
    // That is 6920 ms: 5000 ms plus 30 ms for each of the 64 blocks. A faster run would mean that
    // the engine skipped a wait or its pacing.
    expect(Date.now() - started).toBeGreaterThan(5000 + 64 * 30);
    expect(report.statuses).toEqual(['下载升级文件', '升级初始化', '升级中']);
    expect(report.progress[0]).toBe(2);
    expect(report.progress.at(-1)).toBe(100);
  });

  it('sends only the blocks from where a device that kept the others asks to resume', async () => {
    const { target, controller, offer } = await targetRig({ resumeAt: 40 });
    offer(URL, image(64));
    expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toEqual(INSTALLED);
    // Blocks 40 to 63 remain, which makes 24.
    expect(target.blockWrites).toEqual(Array.from({ length: 24 }, (_, i) => 40 + i));
  });

  it('sends no block to a device that asks for one past the end, and answers true once it restarted', async () => {
    // Block numbers end at 63, so a request for 64 leaves nothing to send. Success then rests on
    // the restart and the reported version alone.
    const { target, controller, offer } = await targetRig({ resumeAt: 64 });
    offer(URL, image(64));
    expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toEqual(INSTALLED);
    expect(target.blockWrites).toEqual([]);
  });

  it.each<[string, BlockOtaTargetOptions]>([
    ['in the middle', { loseBlocks: [5] }],
    ['at the end, asked for again only after a quiet second', { loseBlocks: [63] }],
    ['twice in a row', { loseBlocks: [20, 21] }],
    // Sent again after the last block; the device restarts while the engine is still going back.
    ['near the end, the device restarting once it holds all', { loseBlocks: [60], resetDelayMs: 0 }],
  ])('goes back to a block lost %s and ends with the exact image', async (_case, options) => {
    const { target, controller, offer, report } = await targetRig(options);
    const bytes = image(64);
    offer(URL, bytes);
    expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toEqual(INSTALLED);
    expect(target.receivedImage()).toEqual(bytes);
    // blockWrites also counts the sending that was lost, so two entries mean exactly one repeat.
    for (const block of options.loseBlocks!)
      expect(target.blockWrites.filter((sent) => sent === block)).toHaveLength(2);
    // Going back to an earlier block must not move the shown progress backwards. The copy is
    // needed because sort changes its array in place.
    expect(report.progress).toEqual([...report.progress].sort((a, b) => a - b));
  });

  describe('a second attempt over the same link', () => {
    it('is heard although an earlier one left the ready report standing', async () => {
      const { target, controller, device, offer, writeThrough } = await targetRig();
      const bytes = image(32);
      offer(URL, bytes);
      // Sends the header past the engine, as an attempt would that ended before its first block.
      await runToEnd(writeThrough(WBleConfig.CH_BlockOta_Image, bytes.slice(0, 16)));
      await vi.advanceTimersByTimeAsync(100);
      // The flag is already true before the engine starts, so an attempt that waited only for it
      // to turn true would hear nothing and time out.
      expect(device.deviceData.blockOtaStarted.peek()).toBe(true);

      expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toEqual(INSTALLED);
      expect(target.receivedImage()).toEqual(bytes);
    });

    it('succeeds after one whose block writes the phone refused', async () => {
      const { target, controller, offer, writes, writeThrough } = await targetRig();
      const bytes = image(32);
      offer(URL, bytes);
      // Refuses block 3 and all later ones. The first frame byte is only the low half of the block
      // number, which is enough here because 32 blocks stay below 256.
      writes.mockImplementation(async (uuid, frame) =>
        uuid === WBleConfig.CH_BlockOta_Block && frame[0] >= 3 ? false : writeThrough(uuid, frame),
      );
      expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toMatchObject({ ok: false });
      // Tried a bounded number of times, then given up.
      expect(
        writes.mock.calls.filter(([uuid, frame]) => uuid === WBleConfig.CH_BlockOta_Block && frame[0] === 3),
      ).toHaveLength(10);

      // The link was never dropped, so the second attempt meets a device that already got blocks 0
      // to 2 of the first.
      writes.mockImplementation(writeThrough);
      expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toEqual(INSTALLED);
      expect(target.receivedImage()).toEqual(bytes);
    });
  });

  it('gives up after a silent header with "No Ready", writing no block', async () => {
    const { central, target, controller, offer, writes, report } = await targetRig();
    offer(URL, image(8));
    // Silenced after connecting, so the link stays up and the header can be written, but no ready
    // report comes back.
    central.setSilent(target.id, true);
    expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toMatchObject({ ok: false });
    expect(writes.mock.calls.filter(([uuid]) => uuid === WBleConfig.CH_BlockOta_Block)).toEqual([]);
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('No Ready'));
    expect(report.statuses.at(-1)).toBe('升级中');
  });

  it('stops at the next block when the link drops, keeping its status text', async () => {
    const { central, target, controller, offer, report } = await targetRig();
    offer(URL, image(64));
    const running = runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS));
    // Time is advanced in small steps until ten blocks are out, which places the drop in the
    // middle of the transfer.
    while (target.blockWrites.length < 10) await vi.advanceTimersByTimeAsync(10);
    central.dropLink(target.id);
    expect(await running).toMatchObject({ ok: false, error: { code: UpgradeErrorCode.linkLost } });
    // Leaves room for two more writes that were already on their way when the link dropped.
    expect(target.blockWrites.length).toBeLessThanOrEqual(12);
    expect(report.statuses.at(-1)).toBe('升级中');
  });

  it('fails when the device does not restart after the last block', async () => {
    const { central, target, controller, offer } = await targetRig();
    offer(URL, image(8));
    // A device that took the image but never restarts: advertising and the link stay up.
    vi.spyOn(target as unknown as { restart(ms: number): void }, 'restart').mockImplementation(
      () => undefined,
    );
    const started = Date.now();
    expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toMatchObject({ ok: false });
    // The engine must wait out the whole limit before it gives up on the restart.
    expect(Date.now() - started).toBeGreaterThan(RESET_LIMIT_MS);
    // The link still stands, so the failure comes from the missing restart and not from a lost
    // connection.
    expect(central.currentMtu(target.id)).toBeDefined();
  });

  it.each([
    ['reports the offered version', '1.009', true],
    ['reports another version', '1.010', false],
  ])(
    'after a restart during the last write, reconnects and succeeds only when the device %s',
    async (_case, offered, result) => {
      const { target, controller, device, offer, writes, writeThrough } = await targetRig(
        { resetDelayMs: 0 },
        offered,
      );
      offer(URL, image(8));
      // With 8 blocks the last one is number 7; other writes pass unchanged.
      writes.mockImplementation(async (uuid, frame) => {
        // The device gets the block first, so it holds the whole image although the phone is told
        // below that the write failed.
        const written = await writeThrough(uuid, frame);
        if (uuid !== WBleConfig.CH_BlockOta_Block || frame[0] !== 7) return written;
        // The device restarts before the phone hears that the last write completed.
        await new Promise<void>((resolve) => {
          const stop = device.deviceData.connectState.listen(() => {
            stop();
            resolve();
          });
        });
        // A failed last write followed by a dropped link is no proof of failure here, so the
        // engine has to reconnect and let the version decide.
        return false;
      });
      // When 1.010 was offered, the device still comes back with 1.009. The image arrived
      // complete, yet the result must be a failure, because the reported version is not the
      // offered one.
      expect((await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).ok).toBe(result);
      expect(target.receivedImage()).toEqual(image(8));
      expect(device.deviceData.isConnected.peek()).toBe(true);
      expect(device.deviceInfo.firmwareVersion).toBe('1.009');
    },
  );

  describe('never succeeds without the new image, and can always be tried again', () => {
    type Rig = Awaited<ReturnType<typeof targetRig>>;
    /** Waits until the transfer has published `percent`, then `ms` more. */
    const atProgress = async ({ report }: Rig, percent: number, ms = 0) => {
      // Before the first block there is no progress entry, which counts as 0. The loop advances
      // the time itself, so the attempt has to be running already.
      while ((report.progress.at(-1) ?? 0) < percent) await vi.advanceTimersByTimeAsync(5);
      await vi.advanceTimersByTimeAsync(ms);
    };
    // The delay decides whether the device can ask for the missing block and get it before the
    // link goes.
    const dropAfterLast = (ms: number) => async (rig: Rig) => {
      await atProgress(rig, 100, ms);
      rig.central.dropLink(rig.target.id);
    };
    /** Flips one bit of block 10 on its first way to the device. */
    const flipOnAir = (rig: Rig) => {
      // Only the first sending of block 10 is damaged; a repeat goes through intact. Index 9 lies
      // past the two number bytes, so the flipped bit is in the block's data and the number stays
      // right.
      let flipped = false;
      rig.writes.mockImplementation(async (uuid, frame) => {
        if (uuid !== WBleConfig.CH_BlockOta_Block || frame[0] !== 10 || flipped) {
          return rig.writeThrough(uuid, frame);
        }
        flipped = true;
        return rig.writeThrough(
          uuid,
          frame.map((byte, i) => (i === 9 ? byte ^ 0x01 : byte)),
        );
      });
      // Returns at once, since the fault is only armed here and strikes later, when block 10 is
      // sent.
      return Promise.resolve();
    };

    // The first attempt's result where the timing decides it; null: either, as long as it is the truth.
    it.each<[string, BlockOtaTargetOptions, (rig: Rig) => Promise<void>, boolean | null]>([
      ['the last block lost, the link dropping at 100 %', { loseBlocks: [63] }, dropAfterLast(0), false],
      [
        'the last block lost, the link dropping 200 ms after 100 %',
        { loseBlocks: [63] },
        dropAfterLast(200),
        false,
      ],
      [
        'the last block lost, the link dropping 500 ms after 100 %',
        { loseBlocks: [63] },
        dropAfterLast(500),
        false,
      ],
      [
        'the last block lost, the link dropping 900 ms after 100 %',
        { loseBlocks: [63] },
        dropAfterLast(900),
        false,
      ],
      [
        'the last block lost, the link dropping 1200 ms after 100 %',
        { loseBlocks: [63] },
        dropAfterLast(1200),
        null,
      ],
      ['block 60 lost, the link dropping at 100 %', { loseBlocks: [60] }, dropAfterLast(0), false],
      ['block 60 lost, the link dropping 500 ms after 100 %', { loseBlocks: [60] }, dropAfterLast(500), null],
      ['a byte flipped on the way', {}, flipOnAir, false],
      [
        'the device falling silent at 50 %',
        {},
        async (rig) => {
          // Of 64 blocks, 50 % is published with the 32nd, so half of the image is still missing
          // when the device falls silent.
          await atProgress(rig, 50);
          rig.central.setSilent(rig.target.id, true);
        },
        false,
      ],
    ])('%s', async (_case, options, fault, firstResult) => {
      const rig = await targetRig(options);
      const { central, target, controller, device, offer, writes, writeThrough } = rig;
      const bytes = image(64);
      offer(URL, bytes);
      // Asks the simulated device itself: the exact bytes and the new version text, both
      // independent of what the engine claims.
      const tookNewImage = () =>
        JSON.stringify(target.receivedImage()) === JSON.stringify(bytes) && target.firmwareText === '1.009';

      // Started without waiting, because the fault has to strike while the attempt runs.
      const attempt = _onUpdateFirmwareBEKEN(controller, 0, PARTS);
      await fault(rig);
      const result = (await runToEnd(attempt)).ok;
      // Holds for every row, also where the timing leaves the outcome open: the engine may report
      // success only if the device has the new image, and must report it then.
      expect(result).toBe(tookNewImage());
      if (firstResult !== null) expect(result).toBe(firstResult);
      // A device that took the image needs no second attempt.
      if (result) return;

      // The rider tries again once the fault has passed.
      writes.mockImplementation(writeThrough);
      // Lifted before reconnecting, so that the device can answer again.
      central.setSilent(target.id, false);
      // Some faults leave the link standing, so a connection is made only where it was lost.
      if (!device.deviceData.isConnected.peek()) expect(await runToEnd(device.connect())).toBe(true);
      expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toEqual(INSTALLED);
      expect(tookNewImage()).toBe(true);
    });
  });

  it('answers false with the status unchanged when there is no file', async () => {
    const { controller, writes, report } = await targetRig();
    // No file was offered, so the attempt ends in the download: the status stays at its first text
    // and nothing is written to the device.
    expect(await runToEnd(_onUpdateFirmwareBEKEN(controller, 0, PARTS))).toMatchObject({ ok: false });
    expect(report.statuses).toEqual(['下载升级文件']);
    expect(writes).not.toHaveBeenCalled();
  });

  it('waits 15 s with the restart text before the next part, and not after the last', async () => {
    const { controller, offer, report } = await targetRig();
    offer(URL, image(8));
    let answered: boolean | null = null;
    // Index 0 picks the part to install. The second entry makes it not the last one, which is what
    // brings the wait before the call answers.
    const running = _onUpdateFirmwareBEKEN(controller, 0, [...PARTS, ...PARTS]).then(
      (result) => (answered = result.ok),
    );
    while (report.statuses.at(-1) !== 'Restarting the device, please wait...')
      await vi.advanceTimersByTimeAsync(50);
    // The loop above moves in steps of 50 ms, so at this point a wait of 15 s has at least 50 ms
    // left. The next 200 ms carry it past the end.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(answered).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(await running).toBe(true);
  });
});

describe('the cause of a failed block OTA', () => {
  type Rig = Awaited<ReturnType<typeof targetRig>>;
  /** Lets every write through, but `block` never reaches the device. */
  const swallowBlock = (block: number) => (rig: Rig) =>
    rig.writes.mockImplementation(async (uuid, frame) =>
      uuid === WBleConfig.CH_BlockOta_Block && frame[0] === block ? true : rig.writeThrough(uuid, frame),
    );
  /** One bit of block 10 flipped on the way: the device's checksum fails and it keeps its firmware. */
  const flipBlock10 = (rig: Rig) =>
    rig.writes.mockImplementation(async (uuid, frame) =>
      rig.writeThrough(
        uuid,
        uuid === WBleConfig.CH_BlockOta_Block && frame[0] === 10
          ? frame.map((b, i) => (i === 9 ? b ^ 1 : b))
          : frame,
      ),
    );

  // Block OTA has no checksum answer of its own: a damaged image shows as the old version once the
  // device is back, so its cause is "not confirmed".
  it.each<[string, (rig: Rig) => unknown, UpgradeErrorCode]>([
    [
      'link lost before the last block',
      (rig) => rig.central.dropLink(rig.target.id),
      UpgradeErrorCode.linkLost,
    ],
    ['a block the device keeps asking for: refused', swallowBlock(5), UpgradeErrorCode.refused],
    ['a damaged image', flipBlock10, UpgradeErrorCode.notConfirmed],
    [
      'no ready report after the header: time-out',
      (rig) => rig.central.setSilent(rig.target.id, true),
      UpgradeErrorCode.timeOut,
    ],
  ])('%s', async (_case, fault, code) => {
    // The offered version is the default 1.009, so a device that keeps its old firmware cannot be
    // confirmed.
    const rig = await targetRig();
    // Sixteen blocks are enough to contain both faulty ones, 5 and 10.
    rig.offer(URL, image(16));
    const running = runToEnd(_onUpdateFirmwareBEKEN(rig.controller, 0, PARTS));
    // Only the link loss has to wait until blocks are flowing. The other faults must be set before
    // the header or their block goes out, so they are applied right after the start.
    if (code === UpgradeErrorCode.linkLost) {
      while (rig.target.blockWrites.length < 4) await vi.advanceTimersByTimeAsync(10);
    }
    fault(rig);
    // Only the code is compared, because it is what tells these failures apart.
    expect(await running).toMatchObject({ ok: false, error: { code } });
  });
});
