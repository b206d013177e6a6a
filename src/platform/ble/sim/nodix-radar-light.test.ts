/*
 * Drives the virtual radar light with the app's own command frames over a simulated link, then
 * checks both what the app decoded and what the device stored. A shared helper links the device
 * and returns a function that writes one frame and lets the link settle; answers come back as
 * notifications and land in the app's device data. The first tests cover the frame limit, version
 * and child details. The rest replay a firmware transfer as an ordered list of frames, which the
 * refusal cases alter before sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { MAKER_BINARY } from './maker-services';
import { writeWithoutResponse } from './maker-sim-test-support';
import { NodixRadarLight } from './nodix-radar-light';
import { linkedDevice, settle } from './sim-test-support';

/** The connection's child-page request: always page 0, the device moves on by itself. */
const CHILD_PAGE_REQUEST = [0x51, 0x21, 0x04, 0x00, 0xff, 0xff, 0xff, 0x00];
/**
 * The bytes 0x03, 0x00 are the little-endian length of the three address bytes that follow.
 */
const childInfoRequest = (address: number[]) => [0x51, 0x22, 0x03, 0x00, ...address];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function linkedRadar(radar: NodixRadarLight) {
  const link = await linkedDevice(radar);
  // Answers arrive only as notifications on this characteristic, so the subscription has to be in
  // place before the first request.
  link.subscribe(MAKER_BINARY);
  await settle();
  const ask = (frame: number[]) => writeWithoutResponse(link.central, radar, MAKER_BINARY, frame);
  return { ...link, ask, data: link.device.deviceData };
}

describe('NodixRadarLight', () => {
  it('tells its frame limit, which the app keeps even', async () => {
    const { central, ask, data } = await linkedRadar(new NodixRadarLight());
    await ask(WCommandConfig.nodixCommand.getMTU());
    // The device answers 247, its default; the app lowers the odd value by one.
    expect(data.nodixModel.value.mtu).toBe(246);
    expect(data.nodixResult.value).toMatchObject({ key: 0x20, value: true });
    central.dispose();
  });

  it('answers its version and hands over a child list of several pages whole', async () => {
    const radar = new NodixRadarLight({ childrenPerPage: 1 });
    const { central, ask, data } = await linkedRadar(radar);
    await ask(WCommandConfig.nodixCommand.getVirtualVersion());
    // One child per page gives three pages, and the same request sent three times walks through
    // pages 0, 1 and 2. A fourth would wrap to page 0.
    for (let page = 0; page < radar.pageCount; page++) await ask(CHILD_PAGE_REQUEST);
    for (const child of radar.children) await ask(childInfoRequest(child.address));

    const model = data.nodixModel.value;
    expect(model.softwareVersion).toBe('1.005');
    expect(model).toMatchObject({ deviceCount: 3, page: 3, pageIndex: 2 });
    // The first and third child send sub-model 0, which the app reads as the model id (320 and
    // 322); the second keeps its own 5.
    expect(model.childList.map((child) => child.toJson())).toEqual([
      {
        address: [1, 0, 16],
        appModel: 1,
        modelId: 320,
        subModel: 320,
        hardwareVersion: '2',
        softwareVersion: '1.012',
      },
      {
        address: [2, 0, 16],
        appModel: 2,
        modelId: 321,
        subModel: 5,
        hardwareVersion: '1',
        softwareVersion: '2.003',
      },
      {
        address: [3, 0, 16],
        appModel: 3,
        modelId: 322,
        subModel: 322,
        hardwareVersion: '1',
        softwareVersion: '1.120',
      },
    ]);
    central.dispose();
  });

  it('refuses the details of a node it does not have, which the app ignores', async () => {
    const { central, ask, data } = await linkedRadar(new NodixRadarLight());
    await ask(CHILD_PAGE_REQUEST);
    let heard = 0;
    // Listening starts after the page answer, so only a change caused by the refused request would
    // count.
    data.nodixModel.listen(() => heard++);
    await ask(childInfoRequest([9, 9, 9]));
    expect(heard).toBe(0);
    expect(data.nodixModel.value.childList.every((child) => child.modelId === 0)).toBe(true);
    central.dispose();
  });

  describe('firmware transfer', () => {
    const command = WCommandConfig.nodixCommand;
    const child = [0x03, 0x00, 0x10];
    const file = Array.from({ length: 20 }, (_, i) => (i * 13) % 256);
    // The app computes this checksum and the receiver checks it with a separate CRC library, so
    // the two must agree.
    const crc = command.Crc16IBM(file);

    /** The frames of a whole transfer of `file` in two packets, with `change` applied. */
    function transfer(change: (frames: number[][]) => void = () => undefined): number[][] {
      const frames = [
        command.getStart(child, 0, 1, 1, 121),
        command.getReady(child),
        command.getFileInfo(child, 0, 0, 1, 1, 121, 2, file.length),
        command.getFileData(child, 1, file.slice(0, 12)),
        command.getFileData(child, 2, file.slice(12)),
        command.getFilDone(child, crc),
        command.getEnd(child),
        command.getUpdateResult(child, 1, 121),
      ];
      // Changes edit the array in place; whatever the callback returns is ignored.
      change(frames);
      return frames;
    }

    async function run(frames: number[][]) {
      const radar = new NodixRadarLight();
      const { central, ask, data } = await linkedRadar(radar);
      // The first data frame takes 23 bytes (7 of header and address, 4 of number and length, 12
      // of data), more than the 20 a write carries at the default ATT MTU of 23.
      const mtu = central.requestMtu(radar.id, 247);
      await settle();
      await mtu;
      const accepted: boolean[] = [];
      data.nodixResult.listen((result) => accepted.push(result.value === true));
      for (const frame of frames) await ask(frame);
      central.dispose();
      return { radar, accepted };
    }

    it('assembles the file per child, checks it and installs it', async () => {
      const { radar, accepted } = await run(transfer());
      expect(accepted).toEqual(new Array(8).fill(true));
      expect(radar.installed).toEqual([
        { address: child, version: { major: 1, minor: 121 }, fileType: 0, image: file },
      ]);
      expect(radar.children[2].firmware).toEqual({ major: 1, minor: 121 });
    });

    // The number is the index of the first refused frame in the list as sent. With start removed,
    // ready moves to index 0; a file announced as 21 bytes fails only at index 5, when the 20
    // received are counted.
    it.each([
      ['a wrong checksum', 5, (f: number[][]) => (f[5] = command.getFilDone(child, crc ^ 1))],
      ['packets out of order', 3, (f: number[][]) => ([f[3], f[4]] = [f[4], f[3]])],
      ['a packet whose length field lies', 3, (f: number[][]) => (f[3][9] += 1)],
      ['ready before start', 0, (f: number[][]) => f.shift()],
      [
        'a file shorter than announced',
        5,
        (f: number[][]) => (f[2] = command.getFileInfo(child, 0, 0, 1, 1, 121, 2, 21)),
      ],
      [
        'a version other than announced',
        7,
        (f: number[][]) => (f[7] = command.getUpdateResult(child, 1, 122)),
      ],
      ['a child it does not have', 0, (f: number[][]) => (f[0] = command.getStart([9, 9, 9], 0, 1, 1, 121))],
    ])('refuses %s', async (_case, refusedAt, change) => {
      const { radar, accepted } = await run(transfer(change));
      // Only the first refusal is pinned down, since later steps usually fail too once the session
      // stops advancing.
      expect(accepted.indexOf(false)).toBe(refusedAt);
      expect(radar.installed).toEqual([]);
    });
  });
});
