/*
 * Renders the five signal bars for a given `rssi` and checks their geometry and how many are lit.
 * `barsOf` returns the bars in document order, which the first test shows to be shortest first,
 * and the colour test relies on that order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import BleDeviceSignalIcon from './BleDeviceSignalIcon.vue';

beforeAll(useDesignUnit);

const GREEN = 'rgb(76, 217, 100)';
const GREY = 'rgb(207, 210, 212)';

async function barsOf(rssi: number): Promise<HTMLElement[]> {
  const { container } = render(BleDeviceSignalIcon, { props: { rssi } });
  return [...container.querySelectorAll<HTMLElement>('.signal-icon__bar')];
}

describe('the signal bars', () => {
  it('stand side by side, bottom-aligned, 3 wide with 1.2 between, rising from 3 to 17', async () => {
    const bars = await barsOf(-65);
    const boxes = bars.map(box);
    expect(boxes.map((b) => Math.round(b.height))).toEqual([3, 5, 8, 12, 17]);
    for (const b of boxes) {
      expect(b.width).toBeCloseTo(3, 1);
      expect(b.bottom).toBeCloseTo(boxes[0].bottom, 1);
    }
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].left - boxes[i - 1].right).toBeCloseTo(1.2, 1);
  });

  // The rows sit on the edges: -79 still lights all five, -80 drops to four, -110 keeps one, and
  // -999 lights none.
  it.each([
    [-79, 5],
    [-80, 4],
    [-110, 1],
    [-999, 0],
  ])('rssi %i lights the %i shortest green, the rest grey', async (rssi, lit) => {
    const colours = (await barsOf(rssi)).map((bar) => styleOf(bar).backgroundColor);
    // For -80 this expects four greens followed by one grey, so a lit bar after a grey one fails.
    expect(colours).toEqual([...Array(lit).fill(GREEN), ...Array(5 - lit).fill(GREY)]);
  });
});
