import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { tr } from '@/framework/state/translate';
import type { DeviceProfile } from '@/app/config/device-profile';

/** The only trainer whose rider is told to shift. */
const TICK_MS = 1000;
/** Below this wheel torque (N·m) the brake cannot hold the target: the gear is too high. */
const LOW_TORQUE_NM = 5;
/** The wheel radius the torque is measured at, m. */
const WHEEL_RADIUS_M = 0.34;
/** No torque: a wheel at rest or no power. */
const NO_TORQUE = 9999;
/** How long an advice pauses the next, ms. */
const PAUSE_MS = 15_000;

export const ERG_GEAR_ADVICE = '当前目标功率较低，保持锁定需要降低齿比，请更换大飞轮';

/**
 * The ERG gear-ratio advice of trainer 17: once a second in target-power mode it works out the
 * torque at the wheel, and when it is too small to hold a target that the power is above, tells
 * the rider to shift to a larger rear cog. An advice (even one that is not shown) pauses the next
 * for 15 s.
 */
export class K1M7ERGPrompt {
  /** ms since the epoch; 0 before the first advice. */
  lastPromptTime = 0;
  /** No advice while it is set. */
  prompted = false;
  timer: ReturnType<typeof setInterval> | null = null;

  private _isTargetPowerMode: () => boolean = () => false;
  private _targetPower: () => number = () => 0;
  private _power: () => number = () => 0;
  private _speed: () => number = () => 0;

  /**
   * Keeps the sources (power in W, speed in km/h) and starts the tick for trainer 17. The first
   * tick only clears the pause, so the earliest advice comes on the second.
   */
  start(
    profile: DeviceProfile,
    isTargetPowerMode: () => boolean,
    targetPower: () => number,
    power: () => number,
    speed: () => number,
  ): void {
    // A second start must not leave the first one's tick running for ever.
    this.stop();
    this._isTargetPowerMode = isTargetPowerMode;
    this._targetPower = targetPower;
    this._power = power;
    this._speed = speed;
    this.lastPromptTime = 0;
    this.prompted = true;
    if (profile.has('ergAdvice')) this.timer = setInterval(() => this._tick(), TICK_MS);
  }

  /** One sample, power in W and speed in km/h; true when a new advice is due. */
  add(power: number, speed: number): boolean {
    const now = Date.now();
    const watts = Math.trunc(power);
    const metresPerSecond = speed / 3.6;
    const torque = watts > 0 && metresPerSecond > 0 ? (watts * WHEEL_RADIUS_M) / metresPerSecond : NO_TORQUE;
    if (!this.prompted && torque < LOW_TORQUE_NM) {
      this.prompted = true;
      this.lastPromptTime = now;
      return true;
    }
    if (this.prompted && now - this.lastPromptTime > PAUSE_MS) this.prompted = false;
    return false;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private _tick(): void {
    const targetPowerMode = this._isTargetPowerMode();
    const target = this._targetPower();
    const power = this._power();
    const speed = this._speed();
    if (targetPowerMode !== true) return;
    if (this.add(power, speed) && power > target) void WToast.show(tr(ERG_GEAR_ADVICE));
  }
}
