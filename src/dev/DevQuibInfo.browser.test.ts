/*
 * Sends answer bytes through a parser and checks the node, firmware and serial number texts that
 * the component renders. The component is mounted first, so its starting firmware text is seen
 * before the answers change it.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { DataParseQuibRes1 } from '@/framework/bluetooth/ble-data-parse/data-parse-quib-res1';
import DevQuibInfo from './DevQuibInfo.vue';

/**
 * Pads the text with zero bytes to a fixed field length: "trainer" in 9 bytes gets two zeros. The
 * text must fit, since a negative array length throws.
 */
const text = (value: string, length: number) => {
  const bytes = [...new TextEncoder().encode(value)];
  return [...bytes, ...new Array<number>(length - bytes.length).fill(0)];
};

describe('DevQuibInfo', () => {
  it('shows the nodes, firmware and serial number the answers fill, peer texts as text', async () => {
    const device = new WBleDevice(new WBleDeviceInfo('AA:08'));
    const { container } = render(DevQuibInfo, { props: { device } });
    const shown = (name: string) => container.querySelector(`[data-test="${name}"]`)?.textContent;
    expect(shown('quib-firmware')).toBe('0.000');

    const parser = new DataParseQuibRes1(device);
    // The values 23 and 107 reappear in the node's line as its id and maker.
    parser.parseData([0x80, 0xf4, 1, 0x01, 0, 23, 0, 107, 0, 0, 0, 5, 12]);
    parser.parseData([0x80, 0xf4, 1, 0x03, 0, 2, 1, 41]);
    parser.parseData([0x80, 0xf4, 1, 0x11, 5, 12, 7, 3, 107, 0, 23, 0, ...text('trainer', 9)]);
    parser.parseData([0x80, 0xf4, 1, 0x13, 0, 0, ...text('Velkor', 14), ...text('<b>T23</b>', 19)]);

    await expect.poll(() => shown('quib-firmware')).toBe('1.205');
    expect(shown('quib-sn')).toContain('<b>T23</b>');
    // The name must stay literal text, so its tag may not create an element.
    expect(container.querySelector('[data-test="quib-sn"] b')).toBeNull();
    const node = container.querySelector('[data-test="quib-node"][data-node-address="0"]');
    expect(node?.textContent).toContain('id 23 · maker 107 · firmware 1.205');
    // The children come from the last two bytes of the second answer, 1 and 41.
    expect(node?.querySelector('[data-test="quib-node-children"]')?.textContent).toBe('1, 41');
  });
});
