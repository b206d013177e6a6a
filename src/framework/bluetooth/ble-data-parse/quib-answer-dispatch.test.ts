/*
 * Sends frames through `deviceDataParse.parseData` of a real device and checks which store members
 * announce a change and what they hold afterwards. The characteristic's uuid and the resource and
 * page bytes together decide which parser is reached. Each test starts with a new device and a
 * mocked error log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WBleDevice } from '../ble-device';
import { WBleConfig } from '../config/ble-config';
import { QuibFileTransferDataModel } from '../model/quib-answer-models';
import { WorkType } from '../model/working-mode-model';
import { quibAnswer, quibDevice, recordNotifications, spyOnErrorLog } from './quib-answer-test-support';

const QUIB_DATA = WBleConfig.CH_Velkor_QUIB_Data;
const QUIB_FILE = WBleConfig.CH_Velkor_QUIB_File;

let device: WBleDevice;

beforeEach(() => {
  spyOnErrorLog();
  device = quibDevice({ manufacturerId: 107, modelId: 23 });
});

describe('Quib answers through the dispatcher', () => {
  // The `toUpperCase` row expects the same routing for an upper-case uuid. The last row repeats
  // the power settings frame on the file characteristic, where nobody may react to it.
  it.each([
    ['the node page', QUIB_DATA, quibAnswer(1, 0x01, [0, 23, 0, 107, 0, 0, 0, 5, 12]), ['quibAnswer']],
    ['the file-transfer page', QUIB_FILE, quibAnswer(1, 0x26, [1, 0, 64, 0, 0]), ['quibFileTransferData']],
    [
      'the power settings',
      QUIB_DATA,
      quibAnswer(11, 0xf2, [1, 0, 0]),
      ['auxiliarySwitch', 'backpedalCalibration'],
    ],
    ['the working mode', QUIB_DATA, quibAnswer(16, 0xf2, [5, 1, 0, 0, 0, 0, 0]), ['workingMode']],
    ['a trainer setting', QUIB_DATA.toUpperCase(), quibAnswer(17, 0xe5, [4, 1]), ['raceMode']],
    ['a power setting on the file characteristic', QUIB_FILE, quibAnswer(11, 0xf2, [1, 0, 0]), []],
  ])('%s reaches its parser from %s', (_case, uuid, frame, notices) => {
    const heard = recordNotifications(device);
    device.deviceDataParse.parseData(uuid, frame);
    // Arrays are compared in order, so `auxiliarySwitch` has to be announced before
    // `backpedalCalibration`.
    expect(heard.names).toEqual(notices);
  });

  it('fills what the connection and the screens read', () => {
    const parse = device.deviceDataParse;
    parse.parseData(QUIB_DATA, quibAnswer(1, 0x01, [0, 23, 0, 107, 0, 0, 0, 5, 12]));
    parse.parseData(QUIB_FILE, quibAnswer(1, 0x26, [1, 0, 64, 0, 3]));
    parse.parseData(QUIB_DATA, quibAnswer(16, 0xf2, [5, 2, 0, 0, 0, 0, 0]));
    // The last two data bytes are patch 5 and major/minor 12, which give "1." + "2" + "05".
    expect(device.deviceInfo.nodeList.map((node) => [node.address, node.firmwareVersion])).toEqual([
      [0, '1.205'],
    ]);
    // Only `status` is named, so the other fields must equal the model's defaults.
    expect(device.deviceData.quibFileTransferData.value).toEqual(
      new QuibFileTransferDataModel({ status: 3 }),
    );
    expect(device.deviceData.workingMode.value.workType).toBe(WorkType.factory);
  });

  it('after a data reset the answers go to the new holders only', () => {
    // The old holder is fetched before the reset, because afterwards `deviceData` leads to the new
    // one.
    const oldPulse = device.deviceData.quibAnswer;
    let oldHeard = 0;
    oldPulse.listen(() => oldHeard++);
    device.resetData();
    // Recording has to start after the reset, since it attaches to the holders present at the time
    // of the call.
    const heard = recordNotifications(device);
    device.deviceDataParse.parseData(QUIB_DATA, quibAnswer(1, 0xf2, [0x03]));
    expect([oldHeard, heard.names]).toEqual([0, ['quibAnswer']]);
  });
});
