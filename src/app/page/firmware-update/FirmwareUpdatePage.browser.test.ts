/*
 * Renders the firmware page in a real browser and checks that what it draws follows the shared
 * controller's update state. `pageIn` prepares a device, its firmware controller and the page
 * logic under one id, then mounts the page in a phone-sized host. The cases go through the full
 * set of enum states, the texts of pages without an offer in two editions, and a live change from
 * offer to progress to result. Registrations and the edition are reset after each case, because
 * the cases share the same device id.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { nextTick } from 'vue';
import { appWThemes } from '@/app/config/app-themes';
import { resetEdition, useEdition } from '@/app/component/sheet-test-support';
import { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { UpdateChildInfo, UpdateInfo } from '@/app/controller/update-info';
import { UpdateStateType } from '@/app/controller/update-state-type';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { WTheme } from '@/framework/component/theme/w-theme';
import { box, useDesignUnit } from '@/framework/component/widget/test-support';
import { Registry } from '@/framework/state/registry';
import { FirmwareUpdateLogic } from './firmware-update-logic';
import FirmwareUpdatePage from './FirmwareUpdatePage.vue';

beforeAll(useDesignUnit);
beforeEach(() => WTheme.initTheme(...appWThemes()));
afterEach(() => {
  Registry.clear();
  resetEdition();
});

const ID = 'D2:10:17:00:06:01';

/** The page over a device whose firmware controller stands in `state` with an offer of one part. */
async function pageIn(state: UpdateStateType) {
  // The device has to be registered first, since the page logic looks it up by id in its
  // constructor.
  const device = WBleDevice.register(new WBleDevice(new WBleDeviceInfo(ID)));
  device.deviceInfo.firmwareVersion = '1.205';
  const firmware = FirmwareUpgradeController.create(ID);
  firmware.updateInfoRx.set(
    new UpdateInfo({
      version: '1.206',
      changeLog: 'Smoother ERG',
      currentName: '第1部分',
      statusText: '升级中',
      progress: 40,
      childList: [new UpdateChildInfo({ name: '第1部分' })],
    }),
  );
  // The state is set before the logic exists. The logic finds a registered controller and adopts
  // it as it stands, so the page opens directly in `state`.
  firmware.updateStateRx.set(state);
  const logic = Registry.put(FirmwareUpdateLogic, new FirmwareUpdateLogic(ID));
  const host = document.body.appendChild(document.createElement('div'));
  // The fixed 375 by 812 column gives the views a definite space, so the size checks below (over
  // 300 px) have something to measure against.
  host.style.cssText = 'width: 375px; height: 812px; display: flex; flex-direction: column;';
  const { container } = render(FirmwareUpdatePage, { container: host });
  await nextTick();
  const one = (test: string) => container.querySelector<HTMLElement>(`[data-test="${test}"]`);
  return { container, logic, firmware, one };
}

/** The view every state must draw. */
const VIEW_OF_STATE: Record<UpdateStateType, string> = {
  [UpdateStateType.dfu]: 'manual',
  [UpdateStateType.nodix]: 'manual',
  [UpdateStateType.unsupported]: 'no-offer',
  [UpdateStateType.none]: 'no-offer',
  [UpdateStateType.commonUpdate]: 'offer',
  [UpdateStateType.experienceUpdate]: 'offer',
  [UpdateStateType.closeBetaUpdate]: 'no-offer',
  [UpdateStateType.progress]: 'progress',
  [UpdateStateType.success]: 'result',
  [UpdateStateType.fail]: 'result',
  [UpdateStateType.checkFailed]: 'no-offer',
};

/**
 * A numeric enum also maps its values back to their names, so `Object.values` yields strings as
 * well as numbers; the filter keeps the numbers.
 */
const STATES = Object.values(UpdateStateType).filter(
  (value): value is UpdateStateType => typeof value === 'number',
);

describe('the firmware page', () => {
  it('knows every update state', () => {
    // The default sort compares as text, which puts 10 before 2. Both sides are sorted the same
    // way, so the comparison still holds.
    expect(Object.keys(VIEW_OF_STATE).map(Number).sort()).toEqual([...STATES].sort());
  });

  it.each(STATES.map((state) => [UpdateStateType[state], state] as const))(
    'draws a view with a heading or a result in %s',
    async (_name, state) => {
      useEdition('local');
      const { container } = await pageIn(state);
      const views = [...container.querySelectorAll<HTMLElement>('[data-view]')];
      // Comparing the whole list also proves that exactly one view is drawn, not just that the
      // expected one is among them.
      expect(views.map((view) => view.dataset.view)).toEqual([VIEW_OF_STATE[state]]);
      expect(box(views[0]).height).toBeGreaterThan(300);
      const lead = views[0].querySelector<HTMLElement>(
        '[data-test="firmware-heading"], [data-test="firmware-progress-title"], [data-test="firmware-result"]',
      );
      expect(lead?.textContent?.trim()).not.toBe('');
      expect(container.querySelector('[data-test="firmware-empty"]')).toBeNull();
    },
  );

  it.each([
    ['local', UpdateStateType.checkFailed, '网络异常'],
    ['abroad', UpdateStateType.checkFailed, 'Network Error'],
    ['local', UpdateStateType.closeBetaUpdate, '当前已是最新版本'],
    ['abroad', UpdateStateType.none, 'No New Version'],
  ] as const)(
    'without an offer in the %s edition says why (%s) beside the current version',
    async (edition, state, text) => {
      // The edition is chosen before rendering because the view's texts are translated while it is
      // built.
      useEdition(edition);
      const { one } = await pageIn(state);
      expect(one('firmware-no-offer')?.textContent).toBe(text);
      expect(one('firmware-current')?.textContent).toContain('1.205');
      expect(box(one('firmware-back')!).width).toBeGreaterThan(300);
    },
  );

  it('follows the state: the common offer turns into progress, then into the result', async () => {
    useEdition('local');
    const { container, firmware } = await pageIn(UpdateStateType.commonUpdate);
    const view = () => container.querySelector<HTMLElement>('[data-view]')?.dataset.view;
    expect(view()).toBe('offer');
    firmware.updateStateRx.set(UpdateStateType.progress);
    // Vue applies the change on its next tick; without this wait the DOM would still show the
    // offer.
    await nextTick();
    expect(view()).toBe('progress');
    // The 40 is the `progress` value that `pageIn` put into the update info.
    expect(container.querySelector('[data-test="firmware-percent"]')?.textContent).toBe('40%');
    firmware.updateStateRx.set(UpdateStateType.fail);
    await nextTick();
    expect(view()).toBe('result');
    expect(container.querySelector('[data-test="firmware-status"]')?.textContent).toBe('升级中');
  });
});
