/*
 * Drives the virtual bootloader directly, with no Bluetooth link: requests and packets go in, and
 * a stub host collects the answers and installed images. An init packet has to be executed before
 * data objects are accepted, so most cases start with it. The cases cover refusals, resuming a
 * partly received image, and the receipts sent while packets arrive.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from '@/framework/dfu-channel/crc32';
import {
  dfuRequest,
  DfuExtendedError,
  DfuObjectType,
  DfuOpCode,
  DfuResultCode,
  u32,
} from '@/framework/dfu-channel/secure-dfu-protocol';
import { SimDfuBootloader } from './dfu-bootloader';
import { fixtureImage, fixtureInitPacket } from './dfu-package-fixture';

/**
 * With data objects limited to 64 bytes, these 100 bytes need two: 0 to 64 and 64 to 100.
 */
const IMAGE = fixtureImage(100, 3);
const INIT = fixtureInitPacket('application', IMAGE);

function bootloader() {
  const answers: number[][] = [];
  const installed: Uint8Array[] = [];
  const target = new SimDfuBootloader(
    {
      notifyControlPoint: (bytes) => answers.push(bytes),
      dropLink: () => undefined,
      installed: (_kind, image) => installed.push(image),
    },
    { maxCommandObjectSize: 256, maxDataObjectSize: 64, capacity: 1000 },
  );
  // The bootloader answers synchronously, so the newest entry is this request's answer; a request
  // left unanswered would return an older one.
  const request = (bytes: number[]) => {
    target.onControlPoint(bytes);
    return answers.at(-1);
  };
  // The create request makes the command object active, which is why the packets fill it and the
  // execute checks it as an init packet.
  const sendInit = (init = INIT) => {
    request(dfuRequest.create(DfuObjectType.command, init.length));
    for (let at = 0; at < init.length; at += 20) target.onPacket(init.slice(at, at + 20));
    return request(dfuRequest.execute());
  };
  // Leaves the object filled but not executed, so the caller decides when it is committed.
  const sendObject = (from: number, to: number) => {
    request(dfuRequest.create(DfuObjectType.data, to - from));
    target.onPacket(Array.from(IMAGE.subarray(from, to)));
  };
  return { target, answers, installed, request, sendInit, sendObject };
}

const answer = (request: number, result: DfuResultCode, ...payload: number[]) => [
  0x60,
  request,
  result,
  ...payload,
];

describe('the virtual bootloader', () => {
  it.each<[string, (device: ReturnType<typeof bootloader>) => number[] | undefined, number[]]>([
    [
      'a data object before an init packet',
      ({ request }) => request(dfuRequest.create(DfuObjectType.data, 64)),
      answer(DfuOpCode.create, DfuResultCode.operationNotPermitted),
    ],
    [
      'an init packet that is not its format',
      ({ sendInit }) => sendInit([1, 2, 3]),
      answer(DfuOpCode.execute, DfuResultCode.extendedError, DfuExtendedError.initCommandInvalid),
    ],
    [
      'a data object over its largest size',
      ({ sendInit, request }) => (sendInit(), request(dfuRequest.create(DfuObjectType.data, 65))),
      answer(DfuOpCode.create, DfuResultCode.invalidParameter),
    ],
    [
      'the execute of an object not yet whole',
      ({ sendInit, request, target }) => (
        sendInit(),
        request(dfuRequest.create(DfuObjectType.data, 64)),
        target.onPacket([1]),
        request(dfuRequest.execute())
      ),
      answer(DfuOpCode.execute, DfuResultCode.operationNotPermitted),
    ],
    ['an unknown request', ({ request }) => request([0x0c]), answer(0x0c, DfuResultCode.opCodeNotSupported)],
  ])('refuses %s', (_name, act, expected) => {
    // Each case gets its own bootloader, because an accepted init packet or a half-filled object
    // would change the next answer.
    expect(act(bootloader())).toEqual(expected);
  });

  it('keeps the image across the same init packet for a resume, and drops it for another', () => {
    const device = bootloader();
    device.sendInit();
    device.sendObject(0, 64);
    device.request(dfuRequest.execute());
    device.sendInit();
    // The 64 executed bytes survive the repeated init packet: the answer gives the largest object
    // size (64), then the offset (64) and the CRC of those bytes.
    expect(device.request(dfuRequest.select(DfuObjectType.data))).toEqual(
      answer(DfuOpCode.select, DfuResultCode.success, ...u32(64), ...u32(64), ...u32(crc32(IMAGE, 0, 64))),
    );

    // The last 36 bytes complete the image, so this execute also compares its CRC with the init
    // packet's before installing.
    device.sendObject(64, 100);
    expect(device.request(dfuRequest.execute())).toEqual(answer(DfuOpCode.execute, DfuResultCode.success));
    expect(device.installed).toEqual([IMAGE]);

    device.sendInit(fixtureInitPacket('application', fixtureImage(100, 4)));
    // Three header bytes and the four-byte size limit come first, so bytes 7 to 10 hold the
    // offset.
    expect(device.request(dfuRequest.select(DfuObjectType.data))?.slice(7, 11)).toEqual(u32(0));
  });

  it('sends a receipt every n packets while they arrive', () => {
    const device = bootloader();
    device.sendInit();
    device.request(dfuRequest.setPrn(2));
    device.request(dfuRequest.create(DfuObjectType.data, 64));
    const before = device.answers.length;
    // Six packets of 10 bytes with a receipt every second one give offsets 20, 40 and 60.
    for (let at = 0; at < 60; at += 10) device.target.onPacket(Array.from(IMAGE.subarray(at, at + 10)));
    expect(device.answers.slice(before).map((bytes) => bytes.slice(3, 7))).toEqual([
      u32(20),
      u32(40),
      u32(60),
    ]);
  });
});
