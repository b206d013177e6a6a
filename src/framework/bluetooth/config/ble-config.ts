/*
 * Names the Bluetooth services and characteristics as full 128-bit texts. Those with a 16-bit
 * number are expanded from four hex digits, the others are written out. All fields are computed
 * once, in the order written, when the class is evaluated. The discovery list at the end reads the
 * fields above it, so a field moved below the list would enter it as undefined.
 */
import { WBleUuidExtension } from '@/framework/utils/extension-util';

/**
 * Taken off its class, so it is called without a `this`. It has to stand above the class, whose
 * static fields call it while the class is being evaluated.
 */
const expand = WBleUuidExtension.bleUuidToString;

/** The UUID texts of every service and characteristic the app uses. */
export class WBleConfig {
  /**
   * The four digits fill the end of the first group: '2a19' becomes
   * '00002a19-0000-1000-8000-00805f9b34fb'.
   */
  static readonly Service_DeviceInformation = expand('180a');
  static readonly CH_DeviceInformation_ManufacturerName = expand('2a29');
  static readonly CH_DeviceInformation_ModelNumber = expand('2a24');
  static readonly CH_DeviceInformation_SerialNumber = expand('2a25');
  static readonly CH_DeviceInformation_HardwareRevision = expand('2a27');
  static readonly CH_DeviceInformation_FirmwareRevision = expand('2a26');

  static readonly CH_Battery_Level = expand('2a19');

  /** Kept in upper case as written; compare it through `bleUuid`. */
  static readonly Service_DFU = expand('FE59');

  /**
   * Not among the services that `getDeviceType` looks up, so a device advertising only this one is
   * typed by its model id or stays unknown.
   */
  static readonly Service_FTMS = expand('1826');
  static readonly CH_FTMS_Feature = expand('2acc');
  static readonly CH_FTMS_IndoorBikeData = expand('2ad2');
  static readonly CH_FTMS_TrainingStatus = expand('2ad3');
  /**
   * The characteristic whose op codes the builders in ftms-command.ts put in the first byte.
   */
  static readonly CH_FTMS_ControlPoint = expand('2ad9');
  static readonly CH_FTMS_Status = expand('2ada');

  /**
   * Already a full lower-case text, so it does not go through `expand`. The service and its two
   * characteristics differ in a single digit, the last of the first group.
   */
  static readonly Service_Fec = '6e40fec1-b5a3-f393-e0a9-e50e24dcca9e';
  static readonly CH_Fec_Notify = '6e40fec2-b5a3-f393-e0a9-e50e24dcca9e';
  static readonly CH_Fec_Write = '6e40fec3-b5a3-f393-e0a9-e50e24dcca9e';

  /**
   * Shares everything after the first group with the Fec UUIDs above, so only a comparison of the
   * whole text, or of its start, tells them apart.
   */
  static readonly CH_NordicUart_Write = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
  static readonly CH_NordicUart_Notify = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

  /**
   * First in the type lookup: a device advertising both power and heart rate is typed as power.
   */
  static readonly Service_CyclingPower = expand('1818');
  static readonly CH_CyclingPower_Measurement = expand('2a63');

  static readonly Service_HeartRate = expand('180d');
  static readonly CH_HeartRate_Measurement = expand('2a37');

  /**
   * Last in the type lookup, so it decides only when neither power nor heart rate is advertised.
   */
  static readonly Service_CyclingSpeedAndCadence = expand('1816');
  static readonly CH_CyclingSpeedAndCadence_Measurement = expand('2a5b');

  static readonly CH_Velkor = '8ce5cc02-0a4d-11e9-ab14-d663bd873d93';
  static readonly CH_Velkor_BinarySystem = '8ce5cc03-0a4d-11e9-ab14-d663bd873d93';
  /**
   * Stands last in the discovery list; the tests pin the list's length and the place of
   * `CH_Velkor_QUIB_File`, so an insertion before that entry shows up there.
   */
  static readonly CH_Velkor_QUIB_Version = '8ce5cc04-0a4d-11e9-ab14-d663bd873d93';
  static readonly CH_Velkor_QUIB_Data = '8ce5cc05-0a4d-11e9-ab14-d663bd873d93';
  static readonly CH_Velkor_QUIB_File = '8ce5cc06-0a4d-11e9-ab14-d663bd873d93';

  /** Pedalling dynamics arrive only as notifications. */
  static readonly CH_CyclingDynamics = 'ec22dc02-dd0f-4df7-b022-7c41471bcc7a';
  /** Block OTA: the image characteristic the upgrade writes, and the one the device asks for blocks on. */
  static readonly CH_BlockOta_Image = 'f000ffc1-0451-4000-b000-000000000000';
  static readonly CH_BlockOta_Block = 'f000ffc2-0451-4000-b000-000000000000';

  /**
   * Discovery subscribes to every listed characteristic that can notify or indicate and reads
   * every listed one that is readable; the order only matters for membership tests.
   */
  static readonly operationCharacteristic: readonly string[] = [
    WBleConfig.CH_DeviceInformation_ManufacturerName,
    WBleConfig.CH_DeviceInformation_ModelNumber,
    WBleConfig.CH_DeviceInformation_SerialNumber,
    WBleConfig.CH_DeviceInformation_HardwareRevision,
    WBleConfig.CH_DeviceInformation_FirmwareRevision,
    WBleConfig.CH_Battery_Level,
    WBleConfig.CH_FTMS_Feature,
    WBleConfig.CH_FTMS_IndoorBikeData,
    WBleConfig.CH_FTMS_TrainingStatus,
    WBleConfig.CH_FTMS_ControlPoint,
    WBleConfig.CH_FTMS_Status,
    WBleConfig.CH_Fec_Notify,
    WBleConfig.CH_Fec_Write,
    WBleConfig.CH_NordicUart_Write,
    WBleConfig.CH_NordicUart_Notify,
    WBleConfig.CH_CyclingPower_Measurement,
    WBleConfig.CH_HeartRate_Measurement,
    WBleConfig.CH_CyclingSpeedAndCadence_Measurement,
    WBleConfig.CH_Velkor,
    WBleConfig.CH_Velkor_BinarySystem,
    WBleConfig.CH_Velkor_QUIB_Data,
    WBleConfig.CH_Velkor_QUIB_File,
    WBleConfig.CH_CyclingDynamics,
    WBleConfig.CH_BlockOta_Block,
    WBleConfig.CH_BlockOta_Image,
    WBleConfig.CH_Velkor_QUIB_Version,
  ];
}
