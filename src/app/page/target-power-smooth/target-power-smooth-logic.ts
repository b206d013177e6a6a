import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { TrainerSessionController } from '../device-detail-common/features/trainer-link/trainer-link-session';
import { trainerSettingFrame } from '../device-detail-common/features/trainer-settings/trainer-settings';
import { TrainerSetting } from '../device-detail-common/features/trainer-settings/trainer-settings-table';

const ANSWER_MS = 1000;

/** The rows of the page, top down, with the level byte each sends. */
export const SMOOTH_LEVELS: readonly { key: string; level: number }[] = [
  { key: '高等级', level: 1 },
  { key: '中等级', level: 2 },
  { key: '低等级', level: 3 },
  { key: '关闭2', level: 0 },
];

/**
 * The controller of "/target_power_smooth": how strongly the eco trainer smooths its power in
 * target-power mode. It reads nothing itself: the radios show `targetPowerSmoothLevel` as the
 * detail screen's start-up read and the trainer's answers leave it, late answers included.
 */
export class TargetPowerSmoothLogic extends TrainerSessionController {
  /** Sends the level, also the one already on, under the overlay until the trainer answers or 1 s passed. */
  async onBtnTargetPowerSmoothK4M1Eco(level: number): Promise<void> {
    if (this.isClosed) return;
    const ticket = WLoading.show();
    try {
      await this._session.writeAndWait(
        trainerSettingFrame(this.device, [TrainerSetting.targetPowerSmoothLevel, level]),
        this.device.deviceData.targetPowerSmoothLevel,
        ANSWER_MS,
      );
    } finally {
      WLoading.dismiss(ticket);
    }
  }
}
