import { describe, expect, it, vi } from 'vitest';
import { NodixResponseNodes } from '@/app/response/nodix-response';
import { MCUChildModel, NodixModel } from '@/framework/bluetooth/model/nodix-model';
import { firmwareTestApp, registerDevice, useLocale } from './firmware-test-support';
import { FirmwareUpgradeController } from './firmware-upgrade-controller';
import { UpdateChildInfo, UpdateInfo } from './update-info';
import { UpdateStateType } from './update-state-type';

const cloud = firmwareTestApp();

describe('FirmwareUpgradeController registry', () => {
  it('gives the same controller to every create, reset for the new visit', () => {
    registerDevice('D1');
    const first = FirmwareUpgradeController.create('D1');
    // Every observable is moved off its first value, so the checks below can tell what `create`
    // resets from what it keeps.
    first.updateStateRx.set(UpdateStateType.commonUpdate);
    first.partialUpdateRx.set(true);
    // Changes the list inside the current info without setting the observable, so the reset has to
    // bring a new `UpdateInfo`.
    first.updateInfoRx.value.childList.push(new UpdateChildInfo({ url: 'u' }));
    first.nodixNoAppRx.set(true);
    // Must be taken before the second `create`, which puts a new observable in the field;
    // afterwards the old one can no longer be reached through the controller.
    const oldState = first.updateStateRx;
    const heard = vi.fn();
    oldState.listen(heard);

    const second = FirmwareUpgradeController.create('D1');

    expect(second).toBe(first);
    expect(second.updateStateRx.value).toBe(UpdateStateType.unsupported);
    expect(second.partialUpdateRx.value).toBe(false);
    expect(second.updateInfoRx.value).toEqual(new UpdateInfo());
    // The one flag that survives: `onClear` leaves `nodixNoAppRx` alone, so both its value and its
    // listeners carry over to the next visit.
    expect(second.nodixNoAppRx.value).toBe(true);
    // The observables are replaced: a view of the old ones hears nothing.
    expect(second.updateStateRx).not.toBe(oldState);
    expect(heard).not.toHaveBeenCalled();
  });

  it('hands the registered controller to instance untouched, and fails for an unknown id', () => {
    registerDevice('D2');
    const controller = FirmwareUpgradeController.create('D2');
    // Any value other than the initial `unsupported` will do: it would be lost if `instance` reset
    // the controller as `create` does.
    controller.updateStateRx.set(UpdateStateType.dfu);
    expect(FirmwareUpgradeController.instance('D2')).toBe(controller);
    expect(controller.updateStateRx.value).toBe(UpdateStateType.dfu);
    expect(() => FirmwareUpgradeController.instance('D3')).toThrow();
  });
});

describe('UpdateChildInfo.createByMCU', () => {
  it('numbers the part from 1 and takes the address of the child with the node’s sub-model', () => {
    const device = registerDevice('R1');
    // The matching child stands second while the part index below is 0, so an address picked by
    // position would be [1, 0, 16] and fail.
    device.deviceData.nodixModel.set(
      new NodixModel({
        childList: [
          new MCUChildModel({ address: [1, 0, 16], subModel: 320 }),
          new MCUChildModel({ address: [2, 0, 16], subModel: 5 }),
        ],
      }),
    );
    const node = new NodixResponseNodes(5, 2, '2.004', 'https://f/2.bin', 'md5', 1, 0, 'NODIX');

    useLocale('en_US');
    expect(UpdateChildInfo.createByMCU(0, device, node)).toEqual(
      new UpdateChildInfo({
        name: 'Part 1',
        deviceId: 'R1',
        nodePath: [2, 0, 16],
        nodeId: 5,
        hardwareVersion: 2,
        version: '2.004',
        url: 'https://f/2.bin',
        region: 1,
        otaMethod: 'NODIX',
      }),
    );
    useLocale('zh_CN');
    // The index counts from 0 and the name from 1, so index 2 reads as part 3. The name is put
    // into words when the part is made, in the locale installed at that moment.
    expect(UpdateChildInfo.createByMCU(2, device, node).name).toBe('第3部分');
  });
});

describe('checkFirmwareUpdate', () => {
  // `isQuib` is tested before the device profile, so the first row is decided by that flag
  // whatever its model id. The last row has neither mark and ends at the common query.
  it.each([
    ['a Quib device', { isQuib: true, modelId: 320 }, '/api/app/v1/spu/current/info'],
    ['a multi-node model', { modelId: 280 }, '/service/v1/nodix/fireware/version'],
    ['any other device', { modelId: 31 }, '/service/v1/fireware'],
  ])('asks the service of %s', async (_case, identity, path) => {
    registerDevice('X1', identity);
    await FirmwareUpgradeController.create('X1').checkFirmwareUpdate();
    // `checkFirmwareUpdate` logs errors instead of throwing them, so its promise says nothing
    // about the route taken; the first logged request does. Later requests of the same check are
    // left out of account.
    expect(cloud.stub.requests()[0]?.path).toBe(path);
  });
});

describe('onUpdateFirmware', () => {
  it('hands the controller to the upgrade driver', async () => {
    registerDevice('U1');
    const controller = FirmwareUpgradeController.create('U1');
    const driver = vi.fn(async () => true);
    FirmwareUpgradeController.upgradeDriver = driver;
    await expect(controller.onUpdateFirmware()).resolves.toBe(true);
    expect(driver).toHaveBeenCalledWith(controller);
  });

  it('fails without a driver instead of staying in progress', async () => {
    registerDevice('U2');
    const controller = FirmwareUpgradeController.create('U2');
    controller.updateStateRx.set(UpdateStateType.progress);
    await expect(controller.onUpdateFirmware()).resolves.toBe(false);
    expect(controller.updateStateRx.value).toBe(UpdateStateType.fail);
  });
});
