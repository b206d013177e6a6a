/*
 * Mounts the bottom buttons on a full DeviceDetailCommonLogic and checks which buttons a model
 * gets, how the firmware button looks and that clicks reach the handlers. Each test gets its logic
 * from logicFor, and some then set the firmware controller's updateStateRx to stand for a finished
 * check. The Registry and the edition are shared between tests, so both are put back after each
 * one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { nextTick } from 'vue';
import { resetEdition, useEdition } from '@/app/component/sheet-test-support';
import { UpdateStateType } from '@/app/controller/update-state-type';
import { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleDeviceInfo } from '@/framework/bluetooth/ble-param/ble-device-info';
import { box, styleOf, useDesignUnit } from '@/framework/component/widget/test-support';
import { Registry } from '@/framework/state/registry';
import { DeviceDetailCommonLogic } from '../../device-detail-common-logic';
import BottomFunctionButtons from './BottomFunctionButtons.vue';

beforeAll(useDesignUnit);
beforeEach(() => useEdition('local'));
afterEach(() => {
  resetEdition();
  Registry.clear();
});

/**
 * Builds the device for a model and variant and returns the screen logic for it; the model is part
 * of the id, so different models get different ids.
 */
function logicFor(modelId: number, variant: number | null = null): DeviceDetailCommonLogic {
  const info = Object.assign(new WBleDeviceInfo(`D2:10:00:00:${modelId}:09`), {
    manufacturerId: 107,
    modelId,
  });
  info.powerMeterType.set(variant);
  // Registered before the logic is created, because the logic is handed just the id and not the
  // device.
  WBleDevice.register(new WBleDevice(info));
  return new DeviceDetailCommonLogic(info.id);
}

const texts = (container: Element) =>
  [...container.querySelectorAll('.w-big-button')].map((button) => button.textContent?.trim());

describe('the bottom function buttons', () => {
  // Variants 0 and 1 are single units and offer pairing; 2 is a set and offers to undo it, and
  // null is treated like 2.
  it.each<[model: number, variant: number | null, buttons: string[]]>([
    [42, 0, ['配对', '零点校准']],
    [42, 1, ['配对', '零点校准']],
    [42, 2, ['解除配对', '零点校准']],
    [42, null, ['解除配对', '零点校准']],
    [12, null, ['热胎消旋校准']],
    [11, null, ['零点校准', '消旋校准']],
    [77, null, []],
  ])('of model %i, variant %s, before the firmware check: %j', (model, variant, buttons) => {
    const { container } = render(BottomFunctionButtons, { props: { host: logicFor(model, variant) } });
    expect(texts(container)).toEqual(buttons);
  });

  it('show the firmware button once the check found a state, in its colour, as a white pill of 350 × 48', async () => {
    const logic = logicFor(77);
    const { container } = render(BottomFunctionButtons, { props: { host: logic } });
    // `none` is itself a result of the check: the button appears and says that the firmware is
    // current, without the icon.
    logic.firmwareUpgradeController.updateStateRx.set(UpdateStateType.none);
    await nextTick();

    const button = container.querySelector<HTMLElement>('[data-test="bottom-button-firmware"]')!;
    expect(texts(container)).toEqual(['当前已是最新版本']);
    expect([box(button).width, box(button).height]).toEqual([350, 48]);
    // Half of the 48 px height, which makes the ends fully round.
    expect(styleOf(button).borderTopLeftRadius).toBe('24px');
    expect(styleOf(button).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(styleOf(button.querySelector('.w-big-button__text')!).color).toBe('rgb(150, 139, 163)');
    expect(container.querySelector('[data-test="bottom-button-firmware-icon"]')).toBeNull();

    // The element found above is read again after this change, so the button has to be updated in
    // place and not replaced.
    logic.firmwareUpgradeController.updateStateRx.set(UpdateStateType.commonUpdate);
    await nextTick();
    expect(texts(container)).toEqual(['有新版本可以升级']);
    expect(styleOf(button.querySelector('.w-big-button__text')!).color).toBe('rgb(51, 51, 51)');
    expect(container.querySelector('[data-test="bottom-button-firmware-icon"]')).not.toBeNull();
  });

  it('call their handlers', async () => {
    const logic = logicFor(42, 2);
    logic.firmwareUpgradeController.updateStateRx.set(UpdateStateType.commonUpdate);
    // The spies are in place before the mount, so the clicks run no real update, pairing or
    // calibration.
    const handlers = (['onBtnFirmwareUpdate', 'onBtnDualBound', 'onBtnZeroCalibration'] as const).map(
      (name) => vi.spyOn(logic, name).mockResolvedValue(undefined as never),
    );
    const { container } = render(BottomFunctionButtons, { props: { host: logic } });
    for (const button of container.querySelectorAll<HTMLElement>('.w-big-button')) button.click();
    // Three buttons are clicked once each, and the calls are counted per handler, so one that is
    // missed or called twice shows up.
    expect(handlers.map((handler) => handler.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
