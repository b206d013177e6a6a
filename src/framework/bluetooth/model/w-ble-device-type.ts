/** What a device is; decides its screen and icon. */
export enum WBleDeviceType {
  basicTrainer = 'basicTrainer',
  power = 'power',
  heart = 'heart',
  speedCadence = 'speedCadence',
  speed = 'speed',
  cadence = 'cadence',
  eBike = 'eBike',
  radarTaillight = 'radarTaillight',
  wheelSet = 'wheelSet',
  unknown = 'unknown',
}
