import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';

/** App-side options of the radar tail light's approaching-car display. */
export class RadarTailLightSettingModel {
  /** Voice prompts for approaching cars. */
  voice = true;
  /** Vibration for approaching cars. */
  shock = true;
  /** The user accepted the safety notes of the car display. */
  readCarsNotes = false;
  /** The user saw the mode-change tip of the car display. */
  readChangeModeTips = false;

  static fromJson(json: unknown): RadarTailLightSettingModel {
    const map = asJsonMap(json, 'RadarTailLightSetting');
    return Object.assign(new RadarTailLightSettingModel(), {
      voice: Json.boolOr(map, 'voice', true),
      shock: Json.boolOr(map, 'shock', true),
      readCarsNotes: Json.boolOr(map, 'readCarsNotes', false),
      readChangeModeTips: Json.boolOr(map, 'readChangeModeTips', false),
    });
  }

  toJson(): JsonMap {
    return {
      voice: this.voice,
      shock: this.shock,
      readCarsNotes: this.readCarsNotes,
      readChangeModeTips: this.readChangeModeTips,
    };
  }
}
