/**
 * The approaching-car display's sounds, named by their asset path: short tones for a car
 * approaching, one approaching fast and all clear, and the spoken connect and disconnect prompts
 * of each language.
 */
export const AlertSound = {
  carNone: 'assets/audio/audio_radar_tail_light_car_none.mp3',
  carApproaching: 'assets/audio/audio_radar_tail_light_car_speed_normal.mp3',
  carApproachingFast: 'assets/audio/audio_radar_tail_light_car_speed_height.mp3',
  deviceConnectCn: 'assets/audio/audio_radar_tail_light_device_connect_cn.mp3',
  deviceConnectEn: 'assets/audio/audio_radar_tail_light_device_connect_en.mp3',
  deviceDisconnectCn: 'assets/audio/audio_radar_tail_light_device_disconnect_cn.mp3',
  deviceDisconnectEn: 'assets/audio/audio_radar_tail_light_device_disconnect_en.mp3',
} as const;

export type AlertSound = (typeof AlertSound)[keyof typeof AlertSound];
