import { AdvertModel } from '@/app/model/advert-model';
import { DeviceConfigModel, type SpuInfoConfigModel } from '@/app/model/device-config-model';
import { ProtocolModel } from '@/app/model/protocol-model';
import { RadarTailLightSettingModel } from '@/app/model/radar-tail-light-setting-model';
import { ResistanceControlModel } from '@/app/model/resistance-control-model';
import { parseIntText } from '@/app/utils/json-fields';
import { WDbService } from '@/framework/service/w-db-service';
import { WService } from '@/framework/service/w-service';
import { Registry } from '@/framework/state/registry';
import { Rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import type { KeyValueStore } from '@/platform/storage/key-value-store';
import { SerialQueue } from '@/app/utils/serial-queue';

export const DBKeys = {
  protocol: 'Protocol',
  deviceConfigList: 'DeviceConfigList',
  radarTailLightSetting: 'RadarTailLightSetting',
  advert: 'Advert',
  resistanceControlPrefix: 'ResistanceControlModel_',
} as const;

/** A stored text that no longer decodes is taken as absent, and said so in the log. */
function decodeStored<T>(key: string, text: string | null, decode: (json: unknown) => T): T | null {
  if (text === null) return null;
  try {
    return decode(JSON.parse(text));
  } catch (error) {
    WLogUtil.e(`DBService: "${key}" does not decode and is taken as absent: ${String(error)}`);
    return null;
  }
}

/** The device-list answer's entry as a configuration entry: ids read as decimal texts, 0 when they are none. */
function fromDeviceList(modelId: string, entry: Record<string, string>): DeviceConfigModel {
  return DeviceConfigModel.create({
    modelId: parseIntText(modelId) ?? 0,
    manufacturer: entry.manufacturer ?? '',
    model: entry.name ?? '',
    manufacturerId: parseIntText(entry.manufacture_id ?? '') ?? 0,
  });
}

function fromSpuInfo(spu: SpuInfoConfigModel): DeviceConfigModel {
  return DeviceConfigModel.create({
    modelId: spu.spu_id,
    manufacturer: spu.brand_name,
    model: spu.spu_name,
    manufacturerId: spu.manufacture_id,
  });
}

/**
 * The app's own store of small records, each a JSON text under a fixed preference key, three of
 * them mirrored as observable values. Reads are synchronous once `init` has opened the store.
 */
export class DBService extends WService {
  static get instance(): DBService {
    return Registry.find(DBService);
  }

  readonly protocol = new Rx<ProtocolModel | null>(null);
  readonly deviceConfigList = new Rx<DeviceConfigModel[]>([]);
  readonly radarTailLightSetting = new Rx(new RadarTailLightSettingModel());

  private readonly _prefs: WDbService;
  /** The agreement accepted in this run while the store refused to keep it: it holds until the app ends. */
  private _agreementOfThisRun: ProtocolModel | null = null;
  // Overlapping refreshes of the configuration list each merge into what the one before stored.
  private readonly _deviceConfigWrites = new SerialQueue();
  // A resistance change that is not awaited may be followed at once by another: the last one lands last.
  private readonly _resistanceControlWrites = new SerialQueue();

  /** Opens the platform's preference store itself, apart from the framework's service. */
  constructor(store?: KeyValueStore) {
    super();
    this._prefs = new WDbService(store);
  }

  override async init(): Promise<void> {
    await this._prefs.init();
    this.protocol.set(this.readProtocol());
    this.deviceConfigList.set(this.readDeviceConfigList());
    this.radarTailLightSetting.set(this.readRadarTailLightSetting());
  }

  readProtocol(): ProtocolModel | null {
    return (
      this._agreementOfThisRun ??
      decodeStored(DBKeys.protocol, this._prefs.read(DBKeys.protocol), ProtocolModel.fromJson)
    );
  }

  /**
   * Stores the accepted agreement; false when the store refused it, in which case it is kept for
   * this run only (the next start asks again).
   */
  async writeProtocol(protocol: ProtocolModel): Promise<boolean> {
    const stored = await this._prefs.write(DBKeys.protocol, JSON.stringify(protocol.toJson()));
    this._agreementOfThisRun = stored ? null : protocol;
    this.protocol.set(this.readProtocol());
    return stored;
  }

  /** Whether an agreement is stored; one that no longer decodes counts as none, so consent is asked again. */
  containProtocol(): boolean {
    return this.readProtocol() !== null;
  }

  async deleteProtocol(): Promise<boolean> {
    this._agreementOfThisRun = null;
    const removed = await this._prefs.remove(DBKeys.protocol);
    this.protocol.set(this.readProtocol());
    return removed;
  }

  /** The stored list in order; an entry that no longer decodes is left out. */
  readDeviceConfigList(): DeviceConfigModel[] {
    const texts = this._prefs.readStringList(DBKeys.deviceConfigList) ?? [];
    return texts.flatMap(
      (text) => decodeStored(DBKeys.deviceConfigList, text, DeviceConfigModel.fromJson) ?? [],
    );
  }

  /**
   * Merges the entries into the stored list by model id and manufacturer id: an entry replaces the
   * first one with the same pair, in its place, or is appended. Entries are never removed.
   */
  writeDeviceConfigList({
    deviceList,
    spuInfoModels,
  }: {
    deviceList?: Record<string, Record<string, string>>;
    spuInfoModels?: SpuInfoConfigModel[];
  }): Promise<void> {
    return this._deviceConfigWrites.run(async () => {
      const list = this.readDeviceConfigList();
      const entries = [
        ...Object.entries(deviceList ?? {}).map(([modelId, entry]) => fromDeviceList(modelId, entry)),
        ...(spuInfoModels ?? []).map(fromSpuInfo),
      ];
      for (const entry of entries) {
        const index = list.findIndex(
          (known) => known.modelId === entry.modelId && known.manufacturerId === entry.manufacturerId,
        );
        if (index >= 0) list[index] = entry;
        else list.push(entry);
      }
      await this._prefs.writeStringList(
        DBKeys.deviceConfigList,
        list.map((entry) => JSON.stringify(entry.toJson())),
      );
      this.deviceConfigList.set(this.readDeviceConfigList());
    });
  }

  readRadarTailLightSetting(): RadarTailLightSettingModel {
    const text = this._prefs.read(DBKeys.radarTailLightSetting);
    return (
      decodeStored(DBKeys.radarTailLightSetting, text, RadarTailLightSettingModel.fromJson) ??
      new RadarTailLightSettingModel()
    );
  }

  async writeRadarTailLightSetting(setting: RadarTailLightSettingModel): Promise<void> {
    await this._prefs.write(DBKeys.radarTailLightSetting, JSON.stringify(setting.toJson()));
    this.radarTailLightSetting.set(this.readRadarTailLightSetting());
  }

  readAdvert(): AdvertModel {
    return (
      decodeStored(DBKeys.advert, this._prefs.read(DBKeys.advert), AdvertModel.fromJson) ?? new AdvertModel()
    );
  }

  async writeAdvert(advert: AdvertModel): Promise<void> {
    await this._prefs.write(DBKeys.advert, JSON.stringify(advert.toJson()));
  }

  readResistanceControl(deviceId: string): ResistanceControlModel | null {
    const key = DBKeys.resistanceControlPrefix + deviceId;
    return decodeStored(key, this._prefs.read(key), ResistanceControlModel.fromJson);
  }

  /** Whether a record is stored for the device, whether or not it decodes. */
  hasResistanceControl(deviceId: string): boolean {
    return this._prefs.containsKey(DBKeys.resistanceControlPrefix + deviceId);
  }

  writeResistanceControl(deviceId: string, model: ResistanceControlModel): Promise<void> {
    return this._resistanceControlWrites.run(async () => {
      await this._prefs.write(DBKeys.resistanceControlPrefix + deviceId, model.toJsonText());
    });
  }

  delResistanceControl(deviceId: string): Promise<void> {
    return this._resistanceControlWrites.run(async () => {
      await this._prefs.remove(DBKeys.resistanceControlPrefix + deviceId);
    });
  }
}
