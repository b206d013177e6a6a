/*
 * Builds reply frames byte by byte and checks how DataParseNodix changes the node model and which
 * announcements it makes. Most tests hand frames straight to a parser on a fresh device, with
 * listeners counting the model and result announcements. The parser catches its own errors, so a
 * failed frame shows only in the spied error log and in a model that did not change. The last
 * group goes through the device's dispatcher instead, up to runs of random and cut frames.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WLogUtil } from '@/framework/utils/log-util';
import { WBleDevice } from '../ble-device';
import { WBleDeviceInfo } from '../ble-param/ble-device-info';
import { WBleConfig } from '../config/ble-config';
import { MCUChildModel, NodixModel } from '../model/nodix-model';
import { DataParseNodix } from './data-parse-nodix';
import { countNotifications, parsingDevice, randomOrTruncated, storeSnapshot } from './parser-test-support';

const DEVICE = [0xff, 0xff, 0xff];

/** A reply as the device sends it: header, command, length, address, then status and data. */
function reply(command: number, address: number[], body: number[]): number[] {
  // The length counts address and body, low byte first. With a 3-byte address the body starts at
  // offset 7, where the parser looks for the status.
  const length = address.length + body.length;
  return [0x51, command, length & 0xff, length >> 8, ...address, ...body];
}

// The log spy sits on the shared WLogUtil, so without this it would stay in place for the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

function setUp() {
  // Keeps the log quiet and makes it countable, the one sign that parseData caught an error.
  const logged = vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
  const device = new WBleDevice(new WBleDeviceInfo('AA:BB:CC:00:00:07'));
  const parser = new DataParseNodix(device);
  const data = device.deviceData;
  const heard = { model: 0, result: 0 };
  // The parser changes the model in place and then triggers the same object, so comparing
  // references would miss an announcement; the counters do not.
  data.nodixModel.listen(() => heard.model++);
  data.nodixResult.listen(() => heard.result++);
  return { parser, data, heard, logged, model: () => data.nodixModel.peek() };
}

/**
 * After the status at offset 7 come the count at 8, the pages at 9, the index at 10 and the
 * addresses from 11 on.
 */
const childPage = (count: number, pages: number, index: number, addresses: number[][]) =>
  reply(0x21, DEVICE, [0, count, pages, index, ...addresses.flat()]);
/**
 * A complete reply needs nine field bytes, offsets 8 to 16: application model, model id (2),
 * sub-model (2), hardware, major, minor (2).
 */
const childInfo = (address: number[], fields: number[]) => reply(0x22, address, [0, ...fields]);

describe('DataParseNodix MTU and version replies', () => {
  // 247 is odd and drops to 246; 244 is even and stays.
  it.each([
    [247, 246],
    [244, 244],
  ])('stores an MTU of %i as %i, then reports success', (mtu, stored) => {
    const { parser, data, heard, model } = setUp();
    const frame = reply(0x20, DEVICE, [0, mtu & 0xff, mtu >> 8]);
    parser.parseData(frame);
    expect(model().mtu).toBe(stored);
    expect(heard).toEqual({ model: 1, result: 1 });
    // The key is the command in decimal, 0x20 = 32, and the result carries the whole frame, header
    // included.
    expect(data.nodixResult.peek()).toEqual({ key: 32, value: true, result: frame });
  });

  // The minor number is padded to three digits but not cut to them: 5 becomes 005, and 1234 keeps
  // its four digits.
  it.each([
    [1, 5, '1.005'],
    [1, 120, '1.120'],
    [1, 1234, '1.1234'],
  ])('reads major %i and minor %i as %s', (major, minor, text) => {
    const { parser, heard, model } = setUp();
    parser.parseData(reply(0x2b, DEVICE, [0, major, minor & 0xff, minor >> 8]));
    expect(model().softwareVersion).toBe(text);
    expect(heard.model).toBe(1);
  });

  // Each frame is long enough for its command, so the status alone is what stops it.
  it.each([
    ['MTU', reply(0x20, DEVICE, [1, 0xf7, 0x00])],
    ['version', reply(0x2b, DEVICE, [2, 1, 5, 0])],
    ['child page', reply(0x21, DEVICE, [3, 1, 1, 0, 1, 0, 0])],
    ['child info', reply(0x22, [1, 0, 0], [1, 2, 0x59, 0x01, 0, 0, 3, 1, 5, 0])],
  ])('ignores a %s reply with a non-zero status', (_name, frame) => {
    const { parser, heard, model } = setUp();
    parser.parseData(frame);
    expect(heard).toEqual({ model: 0, result: 0 });
    expect(model()).toEqual(new NodixModel());
  });
});

describe('DataParseNodix child list', () => {
  it('replaces the list on page 0 and keeps the children of every later page', () => {
    const { parser, heard, model } = setUp();
    // This child must be gone at the end, because page 0 builds on an empty list and not on the
    // one held.
    model().childList = [new MCUChildModel({ address: [9, 9, 9] })];
    parser.parseData(
      childPage(3, 2, 0, [
        [1, 0, 0],
        [2, 0, 0],
      ]),
    );
    parser.parseData(childPage(3, 2, 1, [[3, 0, 0]]));
    expect(model().childList.map((child) => child.address)).toEqual([
      [1, 0, 0],
      [2, 0, 0],
      [3, 0, 0],
    ]);
    expect(model().toJson()).toMatchObject({ deviceCount: 3, page: 2, pageIndex: 1 });
    expect(model().toJson().childList).toContainEqual(new MCUChildModel({ address: [3, 0, 0] }).toJson());
    // One announcement for each page, without waiting for the last one.
    expect(heard.model).toBe(2);
  });

  it('keeps a child once when a later page repeats its address', () => {
    const { parser, model } = setUp();
    parser.parseData(childPage(2, 2, 0, [[1, 0, 0]]));
    // Fills in the child between the two pages: 0x59, 0x01 is 0x0159 = 345. If the repeated
    // address on page 1 replaced the child, its model id would fall back to 0.
    parser.parseData(childInfo([1, 0, 0], [1, 0x59, 0x01, 0, 0, 3, 1, 5, 0]));
    parser.parseData(
      childPage(2, 2, 1, [
        [1, 0, 0],
        [2, 0, 0],
      ]),
    );
    expect(model().childList.map((child) => child.modelId)).toEqual([345, 0]);
  });

  // The first frame has four address bytes, one more than a whole address. The second ends at
  // offset 9, so the index at 10 cannot be read. Both fail before the first write to the model.
  it.each([
    ['a child area that is not whole addresses', [...childPage(1, 1, 0, [[1, 0, 0]]), 0x07]],
    ['a page cut before its index', childPage(1, 1, 0, []).slice(0, 10)],
  ])('logs and leaves the model as it was on %s', (_case, frame) => {
    const { parser, heard, logged, model } = setUp();
    parser.parseData(childPage(1, 1, 0, [[4, 0, 0]]));
    // Kept as text, since the model object is changed in place and a reference to it would change
    // along.
    const before = JSON.stringify(model().toJson());
    parser.parseData(frame);
    expect(JSON.stringify(model().toJson())).toBe(before);
    expect(heard.model).toBe(1);
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe('DataParseNodix child details', () => {
  it('completes the child with the reply address and names its hardware in decimal', () => {
    const { parser, heard, model } = setUp();
    parser.parseData(
      childPage(2, 1, 0, [
        [1, 0, 0],
        [2, 0, 0],
      ]),
    );
    // application model 4, model 0x0140, sub-model 0x0141, hardware 12, firmware 1.005
    parser.parseData(childInfo([2, 0, 0], [4, 0x40, 0x01, 0x41, 0x01, 12, 1, 5, 0]));
    expect(model().childList[1].toJson()).toEqual({
      address: [2, 0, 0],
      appModel: 4,
      modelId: 320,
      subModel: 321,
      hardwareVersion: '12',
      softwareVersion: '1.005',
    });
    // The other child keeps its defaults; only the one whose address matches is rebuilt.
    expect(model().childList[0]).toEqual(new MCUChildModel({ address: [1, 0, 0] }));
    expect(heard.model).toBe(2);
  });

  it('takes a sub-model of 0 as the model id', () => {
    const { parser, model } = setUp();
    parser.parseData(childPage(1, 1, 0, [[1, 0, 0]]));
    parser.parseData(childInfo([1, 0, 0], [1, 0x59, 0x01, 0, 0, 3, 1, 5, 0]));
    expect(model().childList[0].subModel).toBe(345);
  });

  it('announces the model for an address that is not in the list, changing no child', () => {
    const { parser, heard, model } = setUp();
    parser.parseData(childPage(1, 1, 0, [[1, 0, 0]]));
    parser.parseData(childInfo([7, 0, 0], [1, 0x59, 0x01, 0, 0, 3, 1, 5, 0]));
    expect(model().childList).toEqual([new MCUChildModel({ address: [1, 0, 0] })]);
    // One announcement comes from the page and one from the details that matched no child.
    expect(heard.model).toBe(2);
  });

  it('changes nothing for a reply cut before the firmware minor', () => {
    const { parser, heard, model } = setUp();
    parser.parseData(childPage(1, 1, 0, [[1, 0, 0]]));
    // The minor number needs offsets 15 and 16, and this frame ends at 15. The model id was
    // readable by then, yet it must not be stored.
    parser.parseData(childInfo([1, 0, 0], [1, 0x59, 0x01, 0, 0, 3, 1, 5]));
    expect(model().childList[0].modelId).toBe(0);
    expect(heard.model).toBe(1);
  });
});

describe('DataParseNodix transfer results', () => {
  // Success needs the exact length as well as zeros from offset 7 on. Ready has status 0 but 8
  // bytes in place of 9, so it is false. The update result cut to two bytes has no status byte to
  // object to, so its length alone makes it false.
  it.each<[string, number[], boolean]>([
    ['start with status and byte 8 at 0', reply(0x23, [1, 0, 0], [0, 0]), true],
    ['start refused in byte 8', reply(0x23, [1, 0, 0], [0, 1]), false],
    ['ready of 8 bytes', reply(0x24, [1, 0, 0], [0]), false],
    ['file info of 8 bytes', reply(0x25, [1, 0, 0], [0]), true],
    ['file info of 9 bytes even with status 0', reply(0x25, [1, 0, 0], [0, 0]), false],
    ['file data with a bad status', reply(0x26, [1, 0, 0], [2]), false],
    ['file done', reply(0x27, [1, 0, 0], [0]), true],
    ['end', reply(0x28, [1, 0, 0], [0]), true],
    ['update result', reply(0x29, [1, 0, 0], [0, 0]), true],
    ['virtual version set', reply(0x2a, DEVICE, [0, 0]), true],
    ['update result cut to its header', [0x51, 0x29], false],
  ])('announces %s as %s', (_name, frame, value) => {
    const { parser, data, heard } = setUp();
    parser.parseData(frame);
    expect(data.nodixResult.peek()).toEqual({ key: frame[1], value, result: frame });
    expect(heard).toEqual({ model: 0, result: 1 });
  });

  it('announces the same result twice, as waiters of consecutive steps need', () => {
    const { parser, heard } = setUp();
    const frame = reply(0x26, [1, 0, 0], [0]);
    parser.parseData(frame);
    parser.parseData(frame);
    expect(heard.result).toBe(2);
  });

  // Command 0x30 has no entry among the transfer lengths and is passed over. The other two frames
  // have no byte at offset 1, and the error from that read is caught inside parseData.
  it.each([
    ['another command', reply(0x30, DEVICE, [0])],
    ['a lone header', [0x51]],
    ['nothing', []],
  ])('ignores %s without failing', (_name, frame) => {
    const { parser, heard } = setUp();
    expect(() => parser.parseData(frame)).not.toThrow();
    expect(heard).toEqual({ model: 0, result: 0 });
  });
});

describe('DataParseNodix through the dispatcher', () => {
  const BINARY = WBleConfig.CH_Velkor_BinarySystem;

  it('gets the frames of the binary characteristic that start with 0x51', () => {
    const device = parsingDevice();
    device.deviceDataParse.parseData(BINARY, reply(0x20, DEVICE, [0, 0xf7, 0x00]));
    expect(device.deviceData.nodixModel.peek().mtu).toBe(246);
  });

  const address = fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255)).map((bytes) => [...bytes]);
  // A mix of MTU, child page, child info, version and transfer replies. Some carry a non-zero
  // status or the wrong length for their command, so refusals and false results occur too.
  const validReply = fc.oneof(
    fc
      .tuple(fc.nat(1), fc.nat(0xffff))
      .map(([status, mtu]) => reply(0x20, DEVICE, [status, mtu & 0xff, mtu >> 8])),
    fc
      .tuple(fc.nat(2), fc.array(address, { maxLength: 4 }))
      .map(([index, children]) => childPage(children.length, 3, index, children)),
    fc
      .tuple(address, fc.array(fc.nat(255), { minLength: 9, maxLength: 9 }))
      .map(([node, fields]) => childInfo(node, fields)),
    fc
      .tuple(fc.nat(255), fc.nat(0xffff))
      .map(([major, minor]) => reply(0x2b, DEVICE, [0, major, minor & 0xff, minor >> 8])),
    fc
      .tuple(fc.integer({ min: 0x23, max: 0x2a }), address, fc.array(fc.nat(1), { maxLength: 3 }))
      .map(([command, node, body]) => reply(command, node, body)),
  );
  // The first byte is forced to 0x51 so that the dispatcher passes the frame to this parser. An
  // empty value becomes a lone header.
  const values = randomOrTruncated(validReply).map((bytes) => [0x51, ...bytes.slice(1)]);

  it('takes random and cut frames without an escape, and a failed frame changes nothing', () => {
    const logged = vi.spyOn(WLogUtil, 'e').mockImplementation(() => {});
    // A run puts up to eight frames on one device, so a bad frame also meets a model that earlier
    // ones have filled.
    fc.assert(
      fc.property(fc.array(values, { minLength: 1, maxLength: 8 }), (run) => {
        const device = parsingDevice();
        const notifications = countNotifications(device);
        for (const bytes of run) {
          // Cleared before each frame, so that a logged error belongs to this frame and not to an
          // earlier one in the run.
          logged.mockClear();
          const before = storeSnapshot(device);
          const heardBefore = notifications();
          expect(() => device.deviceDataParse.parseData(BINARY, bytes)).not.toThrow();
          // A logged error means the frame failed part way, so neither a store nor a listener may
          // show a trace of it.
          if (logged.mock.calls.length > 0) {
            expect(storeSnapshot(device)).toBe(before);
            expect(notifications()).toBe(heardBefore);
          }
        }
      }),
    );
  });
});
