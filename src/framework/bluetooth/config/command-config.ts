/*
 * Gives callers one place to get command frames from. The builders live in module variables behind
 * getters, so all callers share one instance of each, while the trainer commands are plain values
 * passed on from their module.
 */
import { NodixCommand } from './nodix-config';
import { QuibCommand } from './quib-config';
import { _RadarRailLightCommand } from './radar-rail-light-command';
import {
  targetPowerSmoothMode,
  targetPowerSmoothSwitch,
  trainerAtmosphereLight,
  trainerAtmosphereLightSwitch,
} from './trainer-commands';

/**
 * Kept outside the class, which has getters but no setters, so no importer can replace a builder.
 */
let quibCommand: QuibCommand | undefined;
let nodixCommand: NodixCommand | undefined;
let railLightCommand: _RadarRailLightCommand | undefined;

/** The frame builders, each created on first use and never replaced, and the fixed trainer commands. */
export class WCommandConfig {
  static get quibCommand(): QuibCommand {
    return (quibCommand ??= new QuibCommand());
  }

  /** Creating it builds its CRC table. */
  static get nodixCommand(): NodixCommand {
    return (nodixCommand ??= new NodixCommand());
  }

  static get railLightCommand(): _RadarRailLightCommand {
    return (railLightCommand ??= new _RadarRailLightCommand());
  }

  /**
   * Read when the class is evaluated, unlike the builders above.
   */
  static readonly trainerAtmosphereLight = trainerAtmosphereLight;
  static readonly trainerAtmosphereLightSwitch = trainerAtmosphereLightSwitch;
  static readonly targetPowerSmoothMode = targetPowerSmoothMode;
  static readonly targetPowerSmoothSwitch = targetPowerSmoothSwitch;
}
