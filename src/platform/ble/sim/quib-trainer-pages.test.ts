/*
 * Runs the simulated trainer's pages against the app's own command builder and parsers. `ask`
 * turns a request into a frame, gives it to `trainer` and feeds the answers to `device`, whose
 * `deviceData` the tests then read. State requests also drive a pending join or link forward, so
 * the number of polls and their order are part of what is tested. The last group drives a whole
 * `QuibTrainer` instead and looks at the raw bytes it sends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WCommandConfig } from '@/framework/bluetooth/config/command-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';
import { WExternalDeviceModel } from '@/framework/bluetooth/model/w-external-device';
import { WExternalWifiModel, WExternalWiFiState } from '@/framework/bluetooth/model/w-external-wifi';
import { WZeroCalibrationStatus } from '@/framework/bluetooth/model/w-zero-calibration-model';
import { WorkType } from '@/framework/bluetooth/model/working-mode-model';
import { QUIB_DATA } from './maker-services';
import { QuibTrainer } from './quib-trainer';
import type { VirtualLinkScript } from './quib-trainer-links';
import { QuibTrainerPages } from './quib-trainer-pages';

const { read, write } = QuibFuncCode;
const WIFI_NODE = 41;
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
/**
 * The count is in UTF-8 bytes, not characters, because `readText` cuts the text out by bytes: 'pw'
 * becomes [2, 0x70, 0x77], while an 'é' would count as two.
 */
const named = (text: string) => [utf8(text).length, ...utf8(text)];

let trainer: QuibTrainerPages;
let device: WBleDevice;

// Both sides are replaced together: the trainer keeps links and settings, and the device keeps the
// last values parsed. Leftovers of either would break the tests that begin by expecting an empty
// state or a default setting.
beforeEach(() => {
  trainer = new QuibTrainerPages();
  device = new WBleDevice(
    Object.assign(new WBleDeviceInfo('D2:10:17:00:06:01'), { manufacturerId: 107, modelId: 23 }),
  );
});

/** Sends a request as the app builds it and hands every answer to the app's parsers. */
function ask(func: QuibFuncCode, resource: number, page: number, payload: number[], node = 0): number {
  const frame = WCommandConfig.quibCommand.commandForce(node, func, resource, page, payload);
  const answers = trainer.answer(frame);
  for (const answer of answers) device.deviceDataParse.parseData(WBleConfig.CH_Velkor_QUIB_Data, answer);
  // The count lets a test tell silence from an answer, which the parsed data alone can't show: a
  // scan stop gives 0.
  return answers.length;
}

/**
 * A function, not a constant, because `beforeEach` puts a new device in place for each test.
 */
const data = () => device.deviceData;

describe('the Wi-Fi module', () => {
  const askWifi = (payload: number[]) => ask(write, 1, 0xf2, payload, WIFI_NODE);
  // The Wi-Fi module picks its state answer by the first byte alone; the 0xff bytes only fill the
  // payload.
  const stateRequest = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

  it('lists the networks in range when a scan starts, and says nothing when it stops', () => {
    // Operation 0 starts a scan. This is the first scan answer, so the third default network, with
    // `seenFromScan` 2, is still left out.
    expect(askWifi([0x02, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff])).toBe(1);
    expect(data().wifiList.value).toEqual([
      new WExternalWifiModel({ name: 'Velkor Lab', rssi: -48 }),
      new WExternalWifiModel({ name: 'Café <Guest>', rssi: -71 }),
    ]);
    expect(askWifi([0x02, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff])).toBe(0);
  });

  it('reports a joined network until it is forgotten', () => {
    askWifi(stateRequest);
    expect(data().wifiState.value).toEqual(new WExternalWiFiState());
    // With the default script the join is pending with no states left to wait, so the next state
    // request settles it. The network has no `password` set, so any password connects.
    askWifi([0x03, 0x01, ...named('Velkor Lab'), ...named('secret-pw')]);
    askWifi(stateRequest);
    expect(data().wifiState.value).toEqual(
      new WExternalWiFiState({ wifiConnected: 1, ssidList: ['Velkor Lab'] }),
    );
    // A forget works only when the name equals the configured network; it then clears the name,
    // the connection and any pending join together.
    askWifi([0x03, 0x00, ...named('Velkor Lab')]);
    askWifi(stateRequest);
    expect(data().wifiState.value).toEqual(new WExternalWiFiState());
  });

  it('acknowledges a join of a network out of range but stays unconnected', () => {
    let pulses = 0;
    data().quibAnswer.listen(() => pulses++);
    askWifi([0x03, 0x01, ...named('Elsewhere'), ...named('pw')]);
    askWifi(stateRequest);
    // The two pulses stand for the two answers, the join's [0x03] and the state. The join is
    // acknowledged before its outcome is known; settling then finds no network of that name in
    // range, so the connection stays 0.
    expect([pulses, data().wifiState.value.wifiConnected]).toEqual([2, 0]);
  });
});

describe('outside sensors', () => {
  // These requests use node 0, while `askModule` sends the same sub-page 0x11 to `WIFI_NODE`.
  const askSensors = (payload: number[]) => ask(write, 1, 0xf2, [0x11, ...payload]);
  const listRequest = [0x02, 0xc3, 0, 0, 0, 0];
  const stateRequest = [0x04, 0xff, 0, 0, 0, 0];
  const link = (flags: number, name: string) => askSensors([0x03, 0x01, flags, ...named(name)]);
  // Not a plain read: the state request it sends also settles a link that is due, so leaving out
  // one call changes what the next one finds.
  const linkState = () => {
    askSensors(stateRequest);
    const { connectedSensors, savedSensors } = data().externalSensorState.value;
    return [connectedSensors.map((sensor) => sensor.name), savedSensors.map((sensor) => sensor.name)];
  };

  it('lists the sensors in range only while its search runs', () => {
    // Without a running search the list is empty, though this request still counts as a list
    // answer. The search start sets that count back to 0, so the next list is the first again and
    // omits the sensor with `seenFromList` 3.
    askSensors(listRequest);
    expect(data().externalSensorList.value).toEqual([]);
    askSensors([0x01, 0x01, 0xc3, 0, 0, 0]);
    askSensors(listRequest);
    expect(data().externalSensorList.value).toEqual([
      new WExternalDeviceModel({ name: 'HRM-Dual 4711', rssi: -58, flags: 0x80, isBle: true }),
      new WExternalDeviceModel({ name: 'ANT HR 12', rssi: -66 }),
    ]);
    askSensors([0x01, 0x00, 0xc3, 0, 0, 0]);
    askSensors(listRequest);
    expect(data().externalSensorList.value).toEqual([]);
  });

  it('remembers the sensor linked before and forgets a sensor on request', () => {
    expect(linkState()).toEqual([[], []]);
    link(0x80, 'HRM-Dual 4711');
    expect(linkState()).toEqual([['HRM-Dual 4711'], []]);
    // The link request moves the first sensor from linked to saved and adds the new one to saved
    // as well. Settling then takes the new one out of saved and makes it the only linked sensor.
    link(0x00, 'ANT HR 12');
    expect(linkState()).toEqual([['ANT HR 12'], ['HRM-Dual 4711']]);
    // The flags must match as well as the name, since `sameSensor` compares the top two bits: with
    // 0x00 in place of 0x80 the saved sensor would stay.
    askSensors([0x03, 0x00, 0x80, ...named('HRM-Dual 4711')]);
    expect(linkState()).toEqual([['ANT HR 12'], []]);
  });
});

/** A write to the Wi-Fi module and outside-sensor page, as the app's pickers send it. */
const askModule = (payload: number[]) => ask(write, 1, 0xf2, payload, WIFI_NODE);

/** The state answers to `polls` state requests, as the app reads them. */
function pollStates<T>(polls: number, request: number[], read: () => T): T[] {
  // Reads after each request, because the device holds only the latest state and the steps in
  // between would be lost.
  return Array.from({ length: polls }, () => {
    askModule(request);
    return read();
  });
}

describe('a scripted Wi-Fi join', () => {
  const wifiState = () => {
    const { wifiConnected, ssidList } = device.deviceData.wifiState.value;
    return `${wifiConnected} ${ssidList.join('|')}`;
  };
  const join = (name: string, password: string) =>
    askModule([0x03, 0x01, ...named(name), ...named(password)]);
  const statePolls = (polls: number) =>
    pollStates(polls, [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], wifiState);

  // The joined name shows at once, even while the connection is still 0. With
  // `pendingStateRequests` 2 the first two answers count 2 down to 1 and 0, and the third settles
  // the join. The 'other' outcome takes the first network in range with a different name, which
  // replaces the one asked for. The repeated last state shows that a settled result holds.
  it.each<[string, VirtualLinkScript, string, string[]]>([
    ['at once', {}, 'pw', ['1 Velkor Lab', '1 Velkor Lab']],
    [
      'at the third state answer',
      { pendingStateRequests: 2 },
      'pw',
      ['0 Velkor Lab', '0 Velkor Lab', '1 Velkor Lab'],
    ],
    ['never', { outcome: 'never' }, 'pw', ['0 Velkor Lab', '0 Velkor Lab']],
    ['on another network', { outcome: 'other' }, 'pw', ['1 Café <Guest>', '1 Café <Guest>']],
  ])('connects %s', (_case, script, password, states) => {
    // Must come before the join, which copies the wait and the outcome out of the script when it
    // is made; a later change would not reach the pending join.
    trainer.wifi.joinScript = script;
    join('Velkor Lab', password);
    expect(statePolls(states.length)).toEqual(states);
  });

  it('stays off a network whose password was wrong, and keeps what it was sent', () => {
    trainer.wifi.networksInRange[0].password = 'ride-on';
    join('Velkor Lab', 'Ride-on');
    join('Velkor Lab', 'ride-on');
    expect(statePolls(1)).toEqual(['1 Velkor Lab']);
    // A join is recorded when its request is read, before it settles, so both spellings appear in
    // the order sent.
    expect(trainer.wifi.joins).toEqual([
      { name: 'Velkor Lab', password: 'Ride-on' },
      { name: 'Velkor Lab', password: 'ride-on' },
    ]);
  });

  it('shows a network from its scan on, counted from the last scan stop', () => {
    const names = () => device.deviceData.wifiList.value?.map((network) => network.name);
    const scanStart = [0x02, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff];
    askModule(scanStart);
    expect(names()).toEqual(['Velkor Lab', 'Café <Guest>']);
    askModule(scanStart);
    expect(names()).toEqual(['Velkor Lab', 'Café <Guest>', '骑行俱乐部 5G']);
    // The stop sets the scan count back to 0. The scan after it is number 1 again, and the network
    // that needs a second scan drops out.
    askModule([0x02, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff]);
    askModule(scanStart);
    expect(names()).toHaveLength(2);
  });
});

describe('a scripted sensor link', () => {
  const sensorState = () => {
    const { connectedSensors, savedSensors } = device.deviceData.externalSensorState.value;
    const names = (sensors: { name: string }[]) => sensors.map((sensor) => sensor.name).join('|');
    return `${names(connectedSensors)} / ${names(savedSensors)}`;
  };
  const statePolls = (polls: number) => pollStates(polls, [0x11, 0x04, 0xff, 0, 0, 0, 0], sensorState);

  // Each text reads 'linked / saved'. A link request puts the sensor in saved at once, so it
  // stands on the right until the link settles, and stays there for 'never'. With 'other', the
  // first different sensor in range is linked, and the one asked for remains saved.
  it.each<[string, VirtualLinkScript, string[]]>([
    ['at once', {}, ['ANT HR 12 / ', 'ANT HR 12 / ']],
    ['at the second state answer', { pendingStateRequests: 1 }, [' / ANT HR 12', 'ANT HR 12 / ']],
    ['never', { outcome: 'never' }, [' / ANT HR 12', ' / ANT HR 12']],
    ['to another sensor', { outcome: 'other' }, ['HRM-Dual 4711 / ANT HR 12', 'HRM-Dual 4711 / ANT HR 12']],
  ])('links %s', (_case, script, states) => {
    trainer.sensors.linkScript = script;
    askModule([0x11, 0x03, 0x01, 0x00, ...named('ANT HR 12')]);
    expect(statePolls(states.length)).toEqual(states);
  });

  it('lists a sensor from its list answer on, counted from the search start', () => {
    const names = () => device.deviceData.externalSensorList.value?.map((sensor) => sensor.name);
    const listRequest = [0x11, 0x02, 0xc3, 0, 0, 0, 0];
    askModule([0x11, 0x01, 0x01, 0xc3, 0, 0, 0]);
    // The third sensor has `seenFromList` 3, so three list answers hold 2, 2 and 3 sensors.
    expect(pollStates(3, listRequest, () => names()?.length)).toEqual([2, 2, 3]);
    expect(names()?.[2]).toBe('心率带 Pulse 2');
    // A new start resets the list count even though the search was never stopped.
    askModule([0x11, 0x01, 0x01, 0xc3, 0, 0, 0]);
    askModule(listRequest);
    expect(names()).toHaveLength(2);
  });
});

describe('settings that change when written', () => {
  // Each row gives the sub-page, the `deviceData` member, its first value, the byte written and
  // the value expected after. `as const` keeps the member names as literal types, so that
  // `data()[member]` type-checks.
  it.each([
    [3, 'ambientLight', true, 0, false],
    [4, 'raceMode', false, 1, true],
    [2, 'targetPowerSmooth', true, 0, false],
    [17, 'ergResponseTime', 1, 2, 2],
  ] as const)(
    'trainer setting %i (%s) reads %s, and after a write of %i reads %s',
    (subPage, member, before, value, after) => {
      ask(read, 17, 0xe5, [subPage, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
      expect(data()[member].value).toBe(before);
      ask(write, 17, 0xe5, [subPage, value, 0xff, 0xff, 0xff, 0xff, 0xff]);
      // No read comes between the write and this check, so the new value has to arrive in the
      // answer to the write.
      expect(data()[member].value).toBe(after);
      // A value byte of 0xff must leave the setting as it was.
      ask(write, 17, 0xe5, [subPage, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
      expect(data()[member].value).toBe(after);
    },
  );

  it('reports its counters', () => {
    ask(read, 17, 0xe5, [9, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    ask(read, 17, 0xe5, [10, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    expect([data().trainingTime.value, data().outputEnergy.value]).toEqual([5400, 1234]);
  });

  it('keeps a written inertia block and reports it on the next read', () => {
    ask(read, 17, 0x37, new Array<number>(7).fill(0xff));
    // The stored bytes are the whole answer: four header bytes, with resource 17 and page 0x37 as
    // the last two, and then the block. Only the part from index 4 on is written back, so
    // `changed[5]` is byte 9 of the answer.
    const block = data().virtualInertia.value?.bytes ?? [];
    expect(block.slice(0, 4)).toEqual([0x80, 0xf4, 17, 0x37]);
    const changed = [...block.slice(4)];
    changed[5] = 70; // the wheel diameter, cm
    ask(write, 17, 0x37, changed);
    ask(read, 17, 0x37, new Array<number>(7).fill(0xff));
    expect(data().virtualInertia.value?.bytes.slice(4)).toEqual(changed);
  });

  it('changes its working mode when written', () => {
    ask(read, 16, 0xf2, [5, 0, 0, 0, 0, 0, 0]);
    expect(data().workingMode.value.workType).toBe(WorkType.normalWake);
    ask(write, 16, 0xf2, [5, 1, 0, 0, 0, 0, 0]);
    expect(data().workingMode.value.workType).toBe(WorkType.normalSleep);
  });

  it('keeps the power switches and slope it is given', () => {
    ask(write, 11, 0xf2, [1, 1, 0, 0xff, 0xff, 0xff, 0xff]);
    // The slope goes low byte first: 0x4c, 0x04 is 0x044c = 1100, which the app shows as 1.1.
    // Sub-page 3 is not read back afterwards; the read below asks for sub-page 1.
    ask(write, 11, 0xf2, [3, 1, 0x4c, 0x04, 0, 0, 0]);
    ask(read, 11, 0xf2, [1, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    expect([data().auxiliarySwitch.value, data().backpedalCalibration.value]).toEqual([false, true]);
    expect(data().powerSensitivity.value).toBeCloseTo(1.1);
  });

  it('answers a zero-offset calibration with its result', () => {
    ask(write, 11, 0xe4, [1, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    ask(read, 11, 0xf0, [2, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
    expect(data().zeroCalibration.value).toMatchObject({
      status: WZeroCalibrationStatus.success,
      value: -10,
    });
  });
});

describe('the error page', () => {
  it('lists its error codes', () => {
    ask(read, 1, 0x32, []);
    expect(data().quibErrorCodes.value?.map(({ errorCode, frequency }) => [errorCode, frequency])).toEqual([
      [0x0101, 3],
      [0x0207, 1],
    ]);
  });
});

describe('the virtual trainer', () => {
  it('answers its pages on the characteristic that asked, after the node pages', () => {
    const peripheral = new QuibTrainer();
    const sent: [string, number[]][] = [];
    // Attached before the first write, so that `sent` catches every answer in order, with the
    // characteristic it came on.
    peripheral.attachCentral((uuid, bytes) => sent.push([uuid, bytes]));
    const quib = WCommandConfig.quibCommand;
    peripheral.onWrite(QUIB_DATA, quib.commandForce(0, read, 1, 0x01, new Array<number>(9).fill(0)));
    peripheral.onWrite(
      QUIB_DATA,
      quib.commandForce(0, write, 17, 0xe5, [4, 1, 0xff, 0xff, 0xff, 0xff, 0xff]),
    );
    // A prepare request: the same page without its two flags would send the node to its bootloader.
    const prepare = new Array<number>(19).fill(0);
    prepare[11] = prepare[12] = 1;
    peripheral.onWrite(QUIB_DATA, quib.command(prepare, 0, 0x23));
    peripheral.detachCentral();
    // Bytes 2 to 4 are the resource, the page and the first payload byte, enough to tell which
    // request each answer belongs to. For resource 17 that payload byte is the sub-page, 4.
    expect(sent.map(([uuid, bytes]) => [uuid, bytes.slice(2, 5)])).toEqual([
      [QUIB_DATA, [1, 0x01, 0]],
      [QUIB_DATA, [17, 0xe5, 4]],
      [QUIB_DATA, [1, 0x23, 0]],
    ]);
    // The written 1 is also kept in the peripheral's own pages, under its sub-page number.
    expect(peripheral.quibPages.trainerSettings.get(4)).toBe(1);
  });
});
