/*
 * Renders the row of service icons in a browser and checks which pictures appear, their size and
 * the gap between them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { box, useDesignUnit } from '@/framework/component/widget/test-support';
import BleDeviceServicesIcons from './BleDeviceServicesIcons.vue';

beforeAll(useDesignUnit);

describe('the service icons', () => {
  it('are 16 by 16, each followed by 15, and load their pictures', async () => {
    const { container } = render(BleDeviceServicesIcons, {
      props: { serviceUuids: ['1818', '180d', '1826'] },
    });
    const icons = [...container.querySelectorAll<HTMLImageElement>('img')];
    // Three services go in and two icons come out, in the order given: '1826' has no picture and
    // is skipped without leaving a gap.
    expect(icons.map((icon) => icon.dataset.icon)).toEqual([
      'assets/image/icon_service_power.svg',
      'assets/image/icon_service_heart.svg',
    ]);
    // `decode` rejects when a picture cannot be loaded, so a wrong path fails here.
    await Promise.all(icons.map((icon) => icon.decode()));
    const [first, second] = icons.map(box);
    expect([first.width, first.height]).toEqual([16, 16]);
    expect(second.left - first.right).toBeCloseTo(15, 1);
  });

  it('take no room when no service is recognised', () => {
    const { container } = render(BleDeviceServicesIcons, { props: { serviceUuids: ['1826'] } });
    // The wrapper itself is absent, not merely empty, so it cannot add spacing.
    expect(container.querySelector('[data-test="services-icons"]')).toBeNull();
  });
});
