import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { MAKER_BINARY } from './maker-services';
import { writeWithoutResponse } from './maker-sim-test-support';
import { NodixRadarLight } from './nodix-radar-light';
import { linkedDevice, settle } from './sim-test-support';

/** The connection's child-page request: always page 0, the device moves on by itself. */
const CHILD_PAGE_REQUEST = [0x51, 0x21, 0x04, 0x00, 0xff, 0xff, 0xff, 0x00];
const childInfoRequest = (address: number[]) => [0x51, 0x22, 0x03, 0x00, ...address];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function linkedRadar(radar: NodixRadarLight) {
  const link = await linkedDevice(radar);
  link.subscribe(MAKER_BINARY);
  await settle();
  const ask = (frame: number[]) => writeWithoutResponse(link.central, radar, MAKER_BINARY, frame);
  return { ...link, ask, data: link.device.deviceData };
}

describe('NodixRadarLight', () => {
  it('tells its frame limit, which the app keeps even', async () => {
    const { central, ask, data } = await linkedRadar(new NodixRadarLight());
    await ask(WCommandConfig.nodixCommand.getMTU());
    expect(data.nodixModel.value.mtu).toBe(246);
    expect(data.nodixResult.value).toMatchObject({ key: 0x20, value: true });
    central.dispose();
  });

  it('answers its version and hands over a child list of several pages whole', async () => {
    const radar = new NodixRadarLight({ childrenPerPage: 1 });
    const { central, ask, data } = await linkedRadar(radar);
    await ask(WCommandConfig.nodixCommand.getVirtualVersion());
    for (let page = 0; page < radar.pageCount; page++) await ask(CHILD_PAGE_REQUEST);
    for (const child of radar.children) await ask(childInfoRequest(child.address));

    const model = data.nodixModel.value;
    expect(model.softwareVersion).toBe('1.005');
    expect(model).toMatchObject({ deviceCount: 3, page: 3, pageIndex: 2 });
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
    data.nodixModel.listen(() => heard++);
    await ask(childInfoRequest([9, 9, 9]));
    expect(heard).toBe(0);
    expect(data.nodixModel.value.childList.every((child) => child.modelId === 0)).toBe(true);
    central.dispose();
  });
});
