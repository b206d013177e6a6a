import carNone from '@assets/audio/audio_radar_tail_light_car_none.mp3';
import carApproachingFast from '@assets/audio/audio_radar_tail_light_car_speed_height.mp3';
import carApproaching from '@assets/audio/audio_radar_tail_light_car_speed_normal.mp3';
import deviceConnectCn from '@assets/audio/audio_radar_tail_light_device_connect_cn.mp3';
import deviceConnectEn from '@assets/audio/audio_radar_tail_light_device_connect_en.mp3';
import deviceDisconnectCn from '@assets/audio/audio_radar_tail_light_device_disconnect_cn.mp3';
import deviceDisconnectEn from '@assets/audio/audio_radar_tail_light_device_disconnect_en.mp3';
import { AlertSound } from './alert-sound';

/** Where the bundle serves each sound. */
export const alertSoundFiles: Readonly<Record<AlertSound, string>> = {
  [AlertSound.carNone]: carNone,
  [AlertSound.carApproaching]: carApproaching,
  [AlertSound.carApproachingFast]: carApproachingFast,
  [AlertSound.deviceConnectCn]: deviceConnectCn,
  [AlertSound.deviceConnectEn]: deviceConnectEn,
  [AlertSound.deviceDisconnectCn]: deviceDisconnectCn,
  [AlertSound.deviceDisconnectEn]: deviceDisconnectEn,
};
