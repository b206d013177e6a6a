/*
 * Feeds raw characteristic bytes to a device's parsers and checks the text the live-values
 * component renders. The component is rendered before data arrives, so the checks also prove that
 * it updates by itself.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import DevLiveValues from './DevLiveValues.vue';

/**
 * Gives undefined when the element is missing, which differs from the dash of a value not yet
 * received.
 */
const shown = (container: HTMLElement, name: string) =>
  container.querySelector(`[data-test="live-${name}"]`)?.textContent;

describe('DevLiveValues', () => {
  it('shows the values the parsers write, speed in km/h, and follows the holders of a reset', async () => {
    const device = new WBleDevice(new WBleDeviceInfo('AA:01'));
    const { container } = render(DevLiveValues, { props: { device } });
    expect(shown(container, 'power')).toBe('–');

    const parse = device.deviceDataParse;
    // Flags 0x0044 announce cadence and power besides speed. Little-endian, 0x0bb8 is 3000
    // hundredths, or 30.0 km/h; 0x00b4 is 180 half turns, or 90 rpm; 0x00c8 is 200 W.
    parse.parseData(WBleConfig.CH_FTMS_IndoorBikeData, [0x44, 0x00, 0xb8, 0x0b, 0xb4, 0x00, 0xc8, 0x00]);
    parse.parseData(WBleConfig.CH_HeartRate_Measurement, [0x00, 0x48]);
    parse.parseData(WBleConfig.CH_Battery_Level, [87]);
    await expect.poll(() => shown(container, 'power')).toBe('200');
    expect(['heartRate', 'speed', 'cadence', 'battery'].map((name) => shown(container, name))).toEqual([
      '72',
      '30.0',
      '90',
      '87',
    ]);

    device.resetData();
    parse.parseData(WBleConfig.CH_HeartRate_Measurement, [0x00, 0x50]);
    await expect.poll(() => shown(container, 'heartRate')).toBe('80');
    // Only the heart rate was sent again, so a power of 200 here would be left over from before
    // the reset.
    expect(shown(container, 'power')).toBe('–');
  });
});
