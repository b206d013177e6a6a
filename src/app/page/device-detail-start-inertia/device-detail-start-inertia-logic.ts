import { AppRoutes } from '@/app/config/route-arguments';
import { PlatformPickerHolder } from '@/platform/picker/platform-picker-port';
import {
  leaveRoute,
  TrainerSessionController,
} from '../device-detail-common/features/trainer-link/trainer-link-session';
import { changedInertiaFrame, inertiaReadFrame } from './inertia-block';
import {
  BIKE_WEIGHT,
  pickedWeight,
  RIDER_WEIGHT,
  weightPickerOptions,
  type InertiaWeight,
} from './weight-picker';

const READ_ANSWER_MS = 1000;

/**
 * The controller of "/device_detail_start_inertia": the rider weight, bike weight and wheel
 * diameter from which the trainer computes its start inertia. Every figure shown is the device's
 * `virtualInertia` block as the trainer last reported it; a change writes that block back with one
 * figure changed, and the rows follow when the trainer reports the block again.
 */
export class DeviceDetailStartInertiaLogic extends TrainerSessionController {
  /** Asks the trainer for its block; the rows show it whenever it comes, so the wait's outcome is not used. */
  override onReady(): void {
    void this._session.writeAndWait(
      inertiaReadFrame(this.device),
      this.device.deviceData.virtualInertia,
      READ_ANSWER_MS,
    );
  }

  onBtnHumanWeight(): Promise<void> {
    return this._pickWeight(RIDER_WEIGHT);
  }

  onBtnBikeWeight(): Promise<void> {
    return this._pickWeight(BIKE_WEIGHT);
  }

  onBtnWheelCircumference(): void {
    if (this.isClosed) return;
    void AppRoutes.push('/device_detail_start_inertia_wheel_circumference', this.device.id);
  }

  /** The back arrow and the system back alike: leaves this page once, never one below it. */
  onBtnBack(): void {
    leaveRoute(this);
  }

  private async _pickWeight(weight: InertiaWeight): Promise<void> {
    const block = this.device.deviceData.virtualInertia.peek();
    const current = block === null ? 0 : weight.read(block);
    const rows = await PlatformPickerHolder.shared.pick(weightPickerOptions(weight, current));
    if (rows === null || this.isClosed) return;
    const kg = pickedWeight(weight, rows);
    // Built from the block as the trainer last reported it, not from an earlier write.
    const frame = changedInertiaFrame(this.device, (latest) => weight.write(latest, kg));
    if (frame !== null) this._session.write(frame);
  }
}
