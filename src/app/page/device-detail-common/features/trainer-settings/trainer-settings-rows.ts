/*
 * Turns the state of one trainer into a fixed-order list of eight slots, where a setting that does
 * not apply stays as null instead of being left out. The device's profile decides most slots; two
 * others depend on whether a value has arrived yet. Nothing here writes to the trainer: taps and
 * switches go back to the host, and the list has to be built again to show what changed.
 */
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { tr } from '@/framework/state/translate';
import { deviceProfile } from '@/app/config/device-profile';
import type { RowList } from '../../more-functions/more-functions-row';
import { driveRatioText, getErgControlTimeValue, getTargetPowerSmoothK4M1EcoValue } from './trainer-settings';

/** What the trainer setting rows need of the screen. */
export interface TrainerSettingsRowsHost {
  readonly device: WBleDevice;
  /**
   * The handlers that return a promise are started and not awaited by the rows, so they have to
   * deal with their own failures.
   */
  onBtnDriveRatio(): Promise<void>;
  onBtnTargetPowerSmooth(): Promise<void>;
  onBtnTargetPowerSmoothToK4M1Eco(): void;
  onBtnERGControlTimeToK4M1Eco(): Promise<void>;
  onBtnTrainerAtmosphereLight(value: boolean): void;
  onBtnRoadFeelingSimulation(value: boolean): void;
  onBtnRaceMode(value: boolean): void;
  onBtnWirelessLink(value: boolean): void;
}

/** The trainer's setting rows, each where the trainer's profile has it or the trainer told its value. */
export function trainerSettingsRows(host: TrainerSettingsRowsHost): RowList {
  // Null stands for a value not known yet, which is why the tests below compare with null: an
  // ambient light of false still gets its row, drawn as switched off.
  const { deviceInfo: info, deviceData: data } = host.device;
  const profile = deviceProfile(info);
  // Chooses between the two smoothing rows, which share one title. With it set, the level row
  // shows and the switch stays hidden even if `targetPowerSmooth` holds a value, so the title
  // never appears twice.
  const eco = profile.has('ecoRows');
  // Race mode and the wireless link appear or vanish together.
  const linkSettings = profile.has('linkSettings');
  return [
    profile.has('driveRatio')
      ? {
          id: 'driveRatio',
          key: tr('传动比'),
          arrow: true,
          value: data.driveRatio.value === null ? '--' : driveRatioText(data.driveRatio.value),
          onTap: () => void host.onBtnDriveRatio(),
        }
      : null,
    data.targetPowerSmooth.value !== null && !eco
      ? {
          id: 'targetPowerSmooth',
          key: tr('目标功率数据平滑'),
          arrow: false,
          extra: 'switch',
          on: data.targetPowerSmooth.value,
          // The switch's new value is dropped on purpose: the handler takes none, as it works out
          // the opposite of the stored value once the user has agreed.
          onSwitch: () => void host.onBtnTargetPowerSmooth(),
        }
      : null,
    eco
      ? {
          id: 'targetPowerSmoothLevel',
          key: tr('目标功率数据平滑'),
          arrow: true,
          value: getTargetPowerSmoothK4M1EcoValue(data.targetPowerSmoothLevel.value),
          onTap: () => host.onBtnTargetPowerSmoothToK4M1Eco(),
        }
      : null,
    eco
      ? {
          id: 'ergControlTime',
          key: tr('ERG控制响应时间'),
          arrow: true,
          value: getErgControlTimeValue(data.ergResponseTime.value),
          onTap: () => void host.onBtnERGControlTimeToK4M1Eco(),
        }
      : null,
    data.ambientLight.value !== null
      ? {
          id: 'ambientLight',
          key: tr('氛围灯'),
          arrow: false,
          extra: 'switch',
          on: data.ambientLight.value,
          // Unlike the smoothing switch, this one passes the wanted value on, so the handler need
          // not read the current one.
          onSwitch: (value) => host.onBtnTrainerAtmosphereLight(value),
        }
      : null,
    profile.has('quibTrainer')
      ? {
          id: 'roadFeel',
          key: tr('路感模拟'),
          tips: tr('开启时，可以在岚骁竞技中体验真实的路面模拟效果，如砂石路、木板路、冰面、鹅卵石路等。'),
          arrow: false,
          extra: 'switch',
          on: data.roadFeel.value,
          onSwitch: (value) => host.onBtnRoadFeelingSimulation(value),
        }
      : null,
    linkSettings
      ? {
          id: 'raceMode',
          key: tr('竞赛模式'),
          tips: tr(
            '开启时，通过Wi-Fi或Ethernet连接的K4M1可以达到每秒10倍的功率更新，响应速度更快，比赛更真实。',
          ),
          arrow: false,
          extra: 'switch',
          on: data.raceMode.value,
          onSwitch: (value) => host.onBtnRaceMode(value),
        }
      : null,
    linkSettings
      ? {
          id: 'wirelessLink',
          key: tr('无线连接'),
          tips: tr('蓝牙、Wi-Fi、ANT+'),
          arrow: false,
          extra: 'switch',
          on: data.wirelessLink.value,
          onSwitch: (value) => host.onBtnWirelessLink(value),
        }
      : null,
  ];
}
