import { describe, expect, it } from 'vitest';
import { BindPowerMeterModel } from './bind-power-meter-model';
import { CadenceValueModel } from './cadence-value-model';
import { SpeedValueModel } from './speed-value-model';
import { WExternalDeviceModel, WExternalDeviceState } from './w-external-device';
import { WSpindownModel } from './w-spindown-model';

describe('SpeedValueModel.value', () => {
  it.each([
    [{}, null],
    [{ powerSpeed: 3.0 }, 3.0],
    [{ cscSpeed: 4.0, powerSpeed: 3.0 }, 4.0],
    [{ fecSpeed: 5.0, cscSpeed: 4.0 }, 5.0],
    [{ ftmsSpeed: 6.0, fecSpeed: 5.0, cscSpeed: 4.0, powerSpeed: 3.0 }, 6.0],
    // A stopped source reads 0, which is a value and still wins over later slots.
    [{ ftmsSpeed: 0.0, cscSpeed: 4.0 }, 0.0],
  ])('slots %o give %s', (slots, expected) => {
    expect(new SpeedValueModel(slots).value).toBe(expected);
  });

  it('follows in-place changes of the slots', () => {
    const speed = new SpeedValueModel({ cscSpeed: 4.0 });
    speed.fecSpeed = 5.0;
    expect(speed.value).toBe(5.0);
    speed.fecSpeed = null;
    expect(speed.value).toBe(4.0);
  });
});

describe('CadenceValueModel.value', () => {
  it.each([
    [{}, null],
    [{ powerCadence: 80 }, 80],
    [{ cscCadence: 90, powerCadence: 80 }, 90],
    [{ cscCadence: 0, powerCadence: 80 }, 0],
  ])('slots %o give %s', (slots, expected) => {
    expect(new CadenceValueModel(slots).value).toBe(expected);
  });
});

describe('WExternalDeviceModel sameness', () => {
  const sensor = new WExternalDeviceModel({
    name: 'HRM 1',
    rssi: -60,
    flags: 0x80,
    isBle: true,
    kindFlag: false,
  });

  it.each([
    ['another signal strength and flags byte', { rssi: -90, flags: 0x81 }, true],
    ['another name', { name: 'HRM 2' }, false],
    ['the other radio', { isBle: false }, false],
    ['the other kind', { kindFlag: true }, false],
  ])('an entry with %s is the same sensor: %s', (_case, change, same) => {
    const other = new WExternalDeviceModel({ ...sensor, ...change });
    expect(sensor.isSameSensor(other)).toBe(same);
    expect(other.isSameSensor(sensor)).toBe(same);
  });
});

describe('record defaults', () => {
  it('a new bound power meter counts the last bind as successful', () => {
    expect({ ...new BindPowerMeterModel() }).toEqual({
      result: true,
      bindState: 0,
      linkState: 0,
      meterId: '',
    });
  });

  it('new records never share their lists, since parsers change them in place', () => {
    const [a, b] = [new WSpindownModel(), new WSpindownModel()];
    a.speedRange[0] = 30.0;
    expect(b.speedRange).toEqual([0.0, 0.0]);
    const [c, d] = [new WExternalDeviceState(), new WExternalDeviceState()];
    c.savedSensors.push(new WExternalDeviceModel());
    expect(d.savedSensors).toEqual([]);
  });
});
