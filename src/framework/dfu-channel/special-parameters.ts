/** The Android options of a DFU; empty entries leave the service's defaults. */
export class AndroidSpecialParameter {
  disableNotification?: boolean;
  startAsForegroundService?: boolean;
  keepBond?: boolean;
  restoreBond?: boolean;
  packetReceiptNotificationsEnabled?: boolean;
  /** ms after each data object is created. */
  dataDelay: number;
  numberOfRetries: number;

  /**
   * The type makes dataDelay and numberOfRetries mandatory and leaves the five switches optional,
   * so `{ dataDelay: 400, numberOfRetries: 3 }` is enough and the switches stay undefined.
   */
  constructor(
    fields: Partial<AndroidSpecialParameter> & Pick<AndroidSpecialParameter, 'dataDelay' | 'numberOfRetries'>,
  ) {
    this.disableNotification = fields.disableNotification;
    this.startAsForegroundService = fields.startAsForegroundService;
    this.keepBond = fields.keepBond;
    this.restoreBond = fields.restoreBond;
    this.packetReceiptNotificationsEnabled = fields.packetReceiptNotificationsEnabled;
    this.dataDelay = fields.dataDelay;
    this.numberOfRetries = fields.numberOfRetries;
  }

  /**
   * Each key is present in the map whatever was set: an undefined switch becomes null, while `??`
   * lets an explicit false through as false. The two numbers need no fallback because the
   * constructor demands them.
   */
  toMap(): Record<string, unknown> {
    return {
      disableNotification: this.disableNotification ?? null,
      keepBond: this.keepBond ?? null,
      packetReceiptNotificationsEnabled: this.packetReceiptNotificationsEnabled ?? null,
      restoreBond: this.restoreBond ?? null,
      startAsForegroundService: this.startAsForegroundService ?? null,
      dataDelay: this.dataDelay,
      numberOfRetries: this.numberOfRetries,
    };
  }
}

/** The iOS options of a DFU; empty entries leave the service's defaults. */
export class IosSpecialParameter {
  alternativeAdvertisingNameEnabled?: boolean;
  forceScanningForNewAddressInLegacyDfu?: boolean;
  connectionTimeout?: number;
  dataObjectPreparationDelay?: number;
  alternativeAdvertisingName?: string;
  disableResume?: boolean;
  packetReceiptNotificationParameter?: number;

  /**
   * Object.assign copies the own properties of the argument as they are, without checking ranges.
   * Called with no argument it copies nothing, so all seven options stay undefined.
   */
  constructor(fields: Partial<IosSpecialParameter> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Undefined options turn into null rather than dropping out of the map. Because `??` tests only
   * for null and undefined, a connectionTimeout of 0 or a disableResume of false is passed on
   * unchanged.
   */
  toMap(): Record<string, unknown> {
    return {
      alternativeAdvertisingNameEnabled: this.alternativeAdvertisingNameEnabled ?? null,
      forceScanningForNewAddressInLegacyDfu: this.forceScanningForNewAddressInLegacyDfu ?? null,
      connectionTimeout: this.connectionTimeout ?? null,
      dataObjectPreparationDelay: this.dataObjectPreparationDelay ?? null,
      alternativeAdvertisingName: this.alternativeAdvertisingName ?? null,
      disableResume: this.disableResume ?? null,
      packetReceiptNotificationParameter: this.packetReceiptNotificationParameter ?? null,
    };
  }
}
