import type { DeviceProfile } from '@/app/config/device-profile';

/** What the dynamic inertia card reads of the screen and the handler it calls. */
export interface DynamicInertiaCardHost {
  readonly profile: DeviceProfile;
  onBtnStartInertia(): void;
}
