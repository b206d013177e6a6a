/*
 * Renders the power and radar values of a device and checks them against bytes given to the
 * matching parsers. The device type is set before rendering, and the two tests cover a power meter
 * and a radar tail light. Parsers are created on the same device the component shows, so the
 * rendered text is the outcome of both.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { DataParseNordicUartNotify } from '@/framework/bluetooth/ble-data-parse/data-parse-nordic-uart-notify';
import { DataParseRadarTailLight } from '@/framework/bluetooth/ble-data-parse/data-parse-radar-tail-light';
import { WBleDeviceType } from '@/framework/bluetooth/model/w-ble-device-type';
import DevPowerRadarValues from './DevPowerRadarValues.vue';

const shown = (container: HTMLElement, name: string) =>
  container.querySelector(`[data-test="dev-${name}"]`)?.textContent;

function deviceOfType(deviceType: WBleDeviceType): WBleDevice {
  const info = new WBleDeviceInfo('AA:09');
  info.deviceType = deviceType;
  return new WBleDevice(info);
}

const text = (value: string) => Array.from(new TextEncoder().encode(value));

describe('DevPowerRadarValues', () => {
  it('shows the crank units as plain text and follows the holders of a reset', async () => {
    const device = deviceOfType(WBleDeviceType.power);
    const { container } = render(DevPowerRadarValues, { props: { device } });
    const uart = new DataParseNordicUartNotify(device);
    for (const answer of ['@rdev:<b>L-1</b>', 'rdev:R-2', 'BAT:85', '@BAT:77', 'swver:V1.05']) {
      uart.parseData(text(answer));
    }
    await expect.poll(() => shown(container, 'side-names')).toBe('<b>L-1</b> / R-2');
    // The peer's name contains a tag, and no such element may appear: it must be rendered as text,
    // not as HTML.
    expect(container.querySelector('b')).toBeNull();
    expect([shown(container, 'batteries'), shown(container, 'side-versions')]).toEqual([
      '85 % / 77 %',
      '1.05 / –',
    ]);

    device.resetData();
    new DataParseNordicUartNotify(device).parseData(text('@swver:V2.10'));
    // The first side falls back to a dash because only the "@" answer was sent after the reset.
    await expect.poll(() => shown(container, 'side-versions')).toBe('– / 2.10');
    expect(shown(container, 'side-names')).toBe('– / –');
  });

  it('shows the approaching cars of a radar light', async () => {
    const device = deviceOfType(WBleDeviceType.radarTaillight);
    const { container } = render(DevPowerRadarValues, { props: { device } });
    new DataParseRadarTailLight(device).parseData([
      0x57, 0x09, 0x00, 0x31, 0x02, 0x00, 0x06, 0x00, 0x00, 0x04, 0x00,
    ]);
    await expect.poll(() => shown(container, 'radar-type')).toBe('1');
    const cars = [...container.querySelectorAll('[data-test="dev-radar-target"]')].map((row) =>
      row.textContent?.trim(),
    );
    expect(cars[0]).toBe('1: level 2 · 18.75 m · speed 12.16');
    // The list has four rows, though only the first is checked for its content.
    expect(cars).toHaveLength(4);
    // Undefined means the element is absent altogether, not that it shows dashes.
    expect(shown(container, 'side-names')).toBeUndefined();
  });
});
