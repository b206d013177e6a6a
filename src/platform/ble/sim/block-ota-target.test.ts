/*
 * Plays the app's side of a block-wise firmware update against the simulated sensor and checks
 * what the sensor asks for, keeps and reports afterwards. A test builds an image, writes its first
 * 16 bytes as the header, then sends numbered frames while the subscription collects the block
 * requests. The header has to come first, because the target ignores block frames until a header
 * has opened a session. The later cases cover lost, damaged and missing blocks, the restart, and a
 * second attempt on the same link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearBlockOtaRequest } from '@/framework/bluetooth/ble-data-parse/data-parse-beken-bin';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { DeviceConnectionState } from '../central';
import {
  BLOCK_OTA_BLOCK,
  BLOCK_OTA_IDENTIFY,
  blockCountOf,
  BlockOtaTarget,
  BOOT_TIME_MS,
  hasValidChecksum,
  QUIET_REQUEST_MS,
  RESET_DELAY_MS,
  withImageChecksum,
} from './block-ota-target';
import { littleEndian } from './byte-fields';
import { writeWithoutResponse } from './maker-sim-test-support';
import { createDefaultSimulation } from './scenario';
import { linkedDevice, settle } from './sim-test-support';

// The target answers, repeats its requests, resets and boots on timers, so the tests move a fake
// clock instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An image of `blocks` 16-byte blocks whose header (block 0) announces its length and checksum. */
function image(blocks: number): number[] {
  const bytes = Array.from({ length: blocks * 16 }, (_, i) => (i * 7) % 256);
  // The length is counted in 4-byte words, four to a block: 3 blocks give 12. It must be in place
  // before the checksum is stamped, since the checksum reads its range from this field and covers
  // these two bytes as well.
  bytes.splice(6, 2, ...littleEndian(blocks * 4, 2));
  return withImageChecksum(bytes);
}

/**
 * Two bytes of block number, low byte first, then that block's 16 bytes: 18 in all, the one length
 * the target accepts.
 */
const frame = (bytes: number[], index: number) => [
  ...littleEndian(index, 2),
  ...bytes.slice(index * 16, index * 16 + 16),
];

async function linkedTarget(target = new BlockOtaTarget()) {
  const link = await linkedDevice(target);
  // Subscribed before a test writes the header, so the very first request is collected too.
  const requests = link.subscribe(BLOCK_OTA_BLOCK);
  await settle();
  const write = (uuid: string, bytes: number[]) => writeWithoutResponse(link.central, target, uuid, bytes);
  return { ...link, target, requests, write, data: link.device.deviceData };
}

describe('BlockOtaTarget', () => {
  it('is part of the default simulation', () => {
    expect(createDefaultSimulation().peripherals.map((peripheral) => peripheral.name)).toContain(
      'Velkor SC 0905',
    );
  });

  it('counts the blocks its header announces', () => {
    expect(blockCountOf(image(256))).toBe(256);
    // 0x0406 is 1030 words or 4120 bytes, which is 257.5 blocks; the half block is dropped.
    expect(blockCountOf([0, 0, 0, 0, 0, 0, 0x06, 0x04])).toBe(257);
  });

  it('asks for block 0 after the header, then for each next one, and keeps the image', async () => {
    const { central, target, requests, write, data } = await linkedTarget();
    const bytes = image(4);
    await write(BLOCK_OTA_IDENTIFY, [0x00]);
    await write(BLOCK_OTA_IDENTIFY, bytes.slice(0, 16));
    await settle();
    expect(data.blockOtaStarted.value).toBe(true);
    expect(data.blockOtaIndex.value).toBe(0);
    for (let index = 0; index < 4; index++) {
      await write(BLOCK_OTA_BLOCK, frame(bytes, index));
      await settle();
    }
    expect(requests).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    // The last block completes the image, so no further request follows and the index stays at 3.
    expect(data.blockOtaIndex.value).toBe(3);
    expect(target.receivedImage()).toEqual(bytes);
    central.dispose();
  });

  it('asks again for the block it waits for when a frame is cut or out of range', async () => {
    const { central, requests, write } = await linkedTarget();
    const bytes = image(2);
    await write(BLOCK_OTA_IDENTIFY, bytes.slice(0, 16));
    await settle();
    // Ten bytes instead of 18: the block is not stored, and block 0 is still the first one
    // missing.
    await write(BLOCK_OTA_BLOCK, frame(bytes, 0).slice(0, 10));
    await settle();
    // This frame has the right length, but number 5 lies outside a two-block image, so it is
    // answered like the cut one.
    await write(BLOCK_OTA_BLOCK, [...littleEndian(5, 2), ...new Array(16).fill(0)]);
    await settle();
    expect(requests).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    central.dispose();
  });

  it('asks for a later block right after its ready report when told to resume', async () => {
    const { central, requests, write, data } = await linkedTarget(new BlockOtaTarget({ resumeAt: 40 }));
    await write(BLOCK_OTA_IDENTIFY, image(64).slice(0, 16));
    await settle();
    // Block 0 is requested as the ready report even though blocks 0 to 39 count as kept; the
    // request for block 40 is the one that moves the app on.
    expect(requests).toEqual([
      [0, 0],
      [40, 0],
    ]);
    expect(data.blockOtaStarted.value).toBe(true);
    expect(data.blockOtaIndex.value).toBe(40);
    central.dispose();
  });

  it('asks again for a lost block when a later one arrives, and stays quiet on one it holds', async () => {
    const target = new BlockOtaTarget({ loseBlocks: [1] });
    const { central, requests, write } = await linkedTarget(target);
    const bytes = image(4);
    await write(BLOCK_OTA_IDENTIFY, bytes.slice(0, 16));
    // The header asks for 0, and block 0 for 1. Block 1 is lost without an answer, so block 2
    // brings a second request for 1. The repeated 0 is already held and stays unanswered. Block 1
    // then fills the gap, 2 is there already, and the next request is for 3.
    for (const index of [0, 1, 2, 0, 1, 3]) await write(BLOCK_OTA_BLOCK, frame(bytes, index));
    await settle();
    expect(requests.map(([low]) => low)).toEqual([0, 1, 1, 3]);
    expect(target.receivedImage()).toEqual(bytes);
    central.dispose();
  });

  it('asks again for what it misses after a quiet second', async () => {
    const { central, requests, write } = await linkedTarget();
    await write(BLOCK_OTA_IDENTIFY, image(2).slice(0, 16));
    await vi.advanceTimersByTimeAsync(QUIET_REQUEST_MS);
    expect(requests).toEqual([
      [0, 0],
      [0, 0],
    ]);
    central.dispose();
  });

  it('restarts with the whole image and comes back reporting its new firmware', async () => {
    const target = new BlockOtaTarget({ versionAfterUpgrade: { major: 1, minor: 9 } });
    const { central, write, read } = await linkedTarget(target);
    const bytes = image(2);
    await write(BLOCK_OTA_IDENTIFY, bytes.slice(0, 16));
    for (const index of [0, 1]) await write(BLOCK_OTA_BLOCK, frame(bytes, index));
    await vi.advanceTimersByTimeAsync(RESET_DELAY_MS);
    expect(target.isConnected).toBe(false);

    const states: DeviceConnectionState[] = [];
    central.connectToDevice(target.id, { connectionTimeoutMs: 10_000 }, (update) =>
      states.push(update.connectionState),
    );
    // The boot time started when the link dropped, so a connection attempt made now stays pending
    // until the target is back on the air, 1500 ms after the reset.
    await vi.advanceTimersByTimeAsync(BOOT_TIME_MS - 100);
    expect(states).not.toContain(DeviceConnectionState.connected);
    await vi.advanceTimersByTimeAsync(200);
    expect(states.at(-1)).toBe(DeviceConnectionState.connected);
    // The minor version is padded to three digits, so 1.9 reads as 1.009.
    expect(String.fromCharCode(...(await read(WBleConfig.CH_DeviceInformation_FirmwareRevision)))).toBe(
      '1.009',
    );
    central.dispose();
  });

  it.each([
    [
      'a byte flipped on the way',
      (bytes: number[]) => bytes.map((byte, i) => (i === 37 ? byte ^ 0x10 : byte)),
    ],
    ['bytes past the header changed', (bytes: number[]) => bytes.map((byte, i) => (i === 20 ? 0 : byte))],
  ])(
    'installs nothing from an image with %s, and comes back with its old firmware',
    async (_case, damage) => {
      const target = new BlockOtaTarget();
      const { central, write, read } = await linkedTarget(target);
      const bytes = image(3);
      // Both kinds of damage lie behind the first 16 bytes: byte 37 is in block 2, and byte 20 in
      // block 1, where it was 140 before. Block 0 therefore still equals the header, and the image
      // gets as far as the checksum. Damage inside block 0 alone would leave the target waiting
      // instead of restarting.
      const sent = damage(bytes);
      expect(hasValidChecksum(bytes)).toBe(true);
      expect(hasValidChecksum(sent)).toBe(false);
      await write(BLOCK_OTA_IDENTIFY, sent.slice(0, 16));
      for (const index of [0, 1, 2]) await write(BLOCK_OTA_BLOCK, frame(sent, index));
      await vi.advanceTimersByTimeAsync(RESET_DELAY_MS);
      expect(target.isConnected).toBe(false);
      expect(target.receivedImage()).toBeNull();

      central.connectToDevice(target.id, { connectionTimeoutMs: 10_000 }, () => undefined);
      await vi.advanceTimersByTimeAsync(BOOT_TIME_MS + 100);
      expect(String.fromCharCode(...(await read(WBleConfig.CH_DeviceInformation_FirmwareRevision)))).toBe(
        '1.008',
      );
      central.dispose();
    },
  );

  it('never installs an image with a block missing', async () => {
    const target = new BlockOtaTarget();
    const { central, write } = await linkedTarget(target);
    const bytes = image(3);
    await write(BLOCK_OTA_IDENTIFY, bytes.slice(0, 16));
    for (const index of [0, 2]) await write(BLOCK_OTA_BLOCK, frame(bytes, index));
    // Three quiet periods bring repeated requests for block 1, but no restart: an image is taken
    // only when no block is missing.
    await vi.advanceTimersByTimeAsync(QUIET_REQUEST_MS * 3);
    expect([target.receivedImage(), target.isConnected, target.firmwareText]).toEqual([null, true, '1.008']);
    central.dispose();
  });

  it('is heard asking for block 0 again on a second attempt once the requests were cleared', async () => {
    const { central, write, data } = await linkedTarget();
    const header = image(2).slice(0, 16);
    await write(BLOCK_OTA_IDENTIFY, header);
    await settle();
    clearBlockOtaRequest(data);
    let heard = 0;
    // Listening starts after the clearing, so the count covers just what the second header sets
    // off. That header replaces the open session and asks for block 0 anew.
    data.blockOtaStarted.listen(() => heard++);
    await write(BLOCK_OTA_IDENTIFY, header);
    await settle();
    expect(heard).toBe(1);
    expect(data.blockOtaStarted.value).toBe(true);
    central.dispose();
  });
});
