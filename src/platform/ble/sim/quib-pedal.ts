import { QUIB_DATA, QUIB_VERSION, MAKER_SERVICE } from './maker-services';
import { answerQuibNodeRead, type QuibProduct, type VirtualQuibNode } from './quib-trainer';
import { QuibTrainerPages } from './quib-trainer-pages';
import { SENSOR_COMPANY_ID } from './sensor-advertisement';
import { CYCLING_POWER_SERVICE, cyclingPowerService, RidingPowerMeter } from './sensor-power-meter';
import { batteryService, deviceInformationService } from './standard-services';

/**
 * The maker's `Quib` layout, after the company field: protocol byte 6 (`Quib`), manufacturer
 * 107, model 347, configuration code 7.
 */
export const QUIB_SENSOR_DATA = [0x06, 0x6b, 0x00, 0x5b, 0x01, 0x07];

const POWER_RESOURCE = 0x0b;

export const QUIB_PEDAL_PRODUCT: QuibProduct = {
  firmware: { major: 2, minor: 0, patch: 3 },
  configCode: 7,
  hardwareVersion: 1,
  manufacturerId: 107,
  modelId: 347,
  serialNumber: 'Q0347',
};

const QUIB_PEDAL_NODES: VirtualQuibNode[] = [
  { address: 0, nodeId: 347, manufacturerId: 107, firmware: { major: 2, minor: 0, patch: 3 }, children: [] },
];

/**
 * The maker's power pedal (model 347) that speaks `Quib`: it answers its node and product reads
 * and its power settings (the back-pedal switch and the sensitivity of resource 11, which change
 * when written), and reports a ride once a second.
 */
export class QuibPedal extends RidingPowerMeter {
  static readonly defaultId = 'D2:10:5B:01:00:03';

  /** Only its power-settings pages are a pedal's. */
  readonly powerPages = new QuibTrainerPages();

  constructor(options: { id?: string; random?: () => number } = {}) {
    super(
      {
        id: options.id ?? QuibPedal.defaultId,
        advertisement: {
          name: 'Velkor Q347',
          serviceUuids: [CYCLING_POWER_SERVICE],
          manufacturerData: { [SENSOR_COMPANY_ID]: QUIB_SENSOR_DATA },
          serviceData: {},
        },
        rssi: -55,
        gatt: [
          cyclingPowerService(),
          {
            uuid: MAKER_SERVICE,
            characteristics: [
              { uuid: QUIB_VERSION, properties: ['read'] },
              { uuid: QUIB_DATA, properties: ['notify', 'writeWithoutResponse'] },
            ],
          },
          batteryService(),
          deviceInformationService(),
        ],
        deviceInformation: {
          manufacturerName: 'Velkor',
          modelNumber: '347',
          serialNumber: 'Q0347',
          hardwareRevision: '1',
          firmwareRevision: '2.003',
        },
      },
      { powerW: 205, cadenceRpm: 90 },
      options.random,
    );
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === QUIB_VERSION) return [0x01];
    return super.onRead(uuid);
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid !== QUIB_DATA) return;
    const nodeAnswer = answerQuibNodeRead(bytes, QUIB_PEDAL_NODES, QUIB_PEDAL_PRODUCT);
    const answers = nodeAnswer
      ? [nodeAnswer]
      : bytes[2] === POWER_RESOURCE
        ? this.powerPages.answer(bytes)
        : [];
    for (const answer of answers) this.notify(QUIB_DATA, answer);
  }
}
