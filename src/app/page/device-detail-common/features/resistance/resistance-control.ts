import { ResistanceControlMode, ResistanceControlModel } from '@/app/model/resistance-control-model';
import { DBService } from '@/app/service/db-service';
import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { roundHalfAwayFromZero } from '@/framework/bluetooth/ble-data-parse/parse-math';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import {
  fecBasicResistanceMessage,
  fecTargetPowerMessage,
  fecTrackResistanceMessage,
} from '@/framework/bluetooth/config/fec-command';
import {
  ftmsSetIndoorBikeSimulation,
  ftmsSetTargetPower,
  ftmsSetTargetResistanceLevel,
} from '@/framework/bluetooth/config/ftms-command';
import { Rx } from '@/framework/state/rx';
import { WLogUtil } from '@/framework/utils/log-util';
import { requireConnected } from '../../link-follower';
import { ResistanceControlValue } from './resistance-control-value';
import { deviceProfile } from '@/app/config/device-profile';

/**
 * Identity key of a stepper of the resistance card: a stepper lives as long as its key, and a
 * renewed key makes it start again from its first value. Keys compare by identity; the text
 * (`description`) is the stepper's name, followed by the time of the renewal in ms.
 */
export type ResistanceStepperKey = symbol;

const KeyText = {
  targetPower: 'TargetPower',
  slope: 'SimulationSlope',
  slopeRenewed: 'SimulationSlopeKey',
  resistanceGrade: 'ResistanceGrade',
} as const;

const renewedKey = (text: string): ResistanceStepperKey => Symbol(`${text}${Date.now()}`);

/** What a change hands in; the values not given are 0. */
export interface ResistanceControlChange {
  targetPower?: number;
  slop?: number;
  resistanceGrade?: number;
  simulationIndex?: number;
  simulationSlope?: number;
  simulationWind?: number;
}

/** Printed with one decimal and read back. */
const toOneDecimal = (value: number) => Number(value.toFixed(1));

/**
 * The resistance control of the device detail screen: the card's values and stepper keys, the
 * command each change writes to the trainer (FTMS or FE-C by model), and the state remembered
 * for this device and applied again when the screen opens. A change shows at once; it is
 * remembered and stored only once its command went out, and refused while the trainer is not
 * connected, so nothing is kept as applied that the trainer never got.
 */
export class ResistanceControl {
  readonly resistanceControlValue = new Rx(new ResistanceControlValue());
  /** The last target power, level (FTMS) or simulation applied in this screen; what is re-applied after gear shifting. */
  resistanceControlModel: ResistanceControlModel | null = null;
  readonly targetPowerKey = new Rx<ResistanceStepperKey>(Symbol(KeyText.targetPower));
  readonly slopeKey = new Rx<ResistanceStepperKey>(Symbol(KeyText.slope));
  readonly resistanceGradeKey = new Rx<ResistanceStepperKey>(Symbol(KeyText.resistanceGrade));

  constructor(private readonly _device: WBleDevice) {}

  /** Commanded through the Fitness Machine Control Point; the others speak FE-C. */
  private get _isFtms(): boolean {
    return deviceProfile(this._device.deviceInfo).has('ftmsControl');
  }

  /** Applies a value of `mode`: shows it, sends it to the trainer, and remembers it once sent. */
  onResistanceControlValueChange(mode: ResistanceControlMode, change: ResistanceControlChange = {}): void {
    if (!requireConnected(this._device)) return;
    const args: Required<ResistanceControlChange> = {
      targetPower: change.targetPower ?? 0,
      slop: change.slop ?? 0,
      resistanceGrade: change.resistanceGrade ?? 0,
      simulationIndex: change.simulationIndex ?? 0,
      simulationSlope: change.simulationSlope ?? 0,
      simulationWind: change.simulationWind ?? 0,
    };
    if (mode === ResistanceControlMode.simulation) {
      const index = roundHalfAwayFromZero(args.simulationIndex);
      if (!ResistanceControlValue.simulationMap.has(index)) {
        WLogUtil.e(`ResistanceControl: no bicycle type ${args.simulationIndex}; nothing applied`);
        return;
      }
    }
    this._showValue(mode, args);
    const remember = this._recordOf(mode, args);
    void this._sendCommand(mode, args).then((sent) => {
      if (sent) remember();
      else WLogUtil.e(`ResistanceControl: the command of mode ${mode} did not go out; nothing is remembered`);
    });
  }

  /** Applies a remembered state again; a record without a mode it can apply changes nothing. */
  _onInitResistanceControl(model: ResistanceControlModel | null | undefined): void {
    if (!model) return;
    const value = this.resistanceControlValue.peek();
    switch (model.type) {
      case ResistanceControlMode.target_power:
        value.targetPower = Math.floor(model.targetPower);
        this.onResistanceControlValueChange(ResistanceControlMode.target_power, {
          targetPower: model.targetPower,
        });
        return;
      case ResistanceControlMode.resistance_grade:
        value.resistanceGrade = model.resistanceGrade;
        this.onResistanceControlValueChange(ResistanceControlMode.resistance_grade, {
          resistanceGrade: model.resistanceGrade,
        });
        return;
      case ResistanceControlMode.simulation:
        if (!ResistanceControlValue.simulationMap.has(model.simulationBike)) return;
        value.simulationIndex = model.simulationBike;
        value.simulationSlope = model.simulationSlop;
        value.simulationWind = model.simulationWind;
        this.onResistanceControlValueChange(ResistanceControlMode.simulation, {
          simulationIndex: model.simulationBike,
          simulationSlope: model.simulationSlop,
          simulationWind: model.simulationWind,
        });
        return;
      default:
        return;
    }
  }

  /**
   * This device's stored record, for the screen to apply as it opens. A record that does not
   * decode, or names a bicycle type there is none of, is none, and is removed so that it is not
   * met again.
   */
  readStoredResistanceControl(): ResistanceControlModel | null {
    const store = DBService.instance;
    const id = this._device.id;
    const model = store.readResistanceControl(id);
    if (model && ResistanceControlValue.simulationMap.has(model.simulationBike)) return model;
    if (store.hasResistanceControl(id)) {
      WLogUtil.e(`ResistanceControl: the stored record of ${id} cannot be applied and is removed`);
      this._store((db) => db.delResistanceControl(id));
    }
    return null;
  }

  /** Step 1: the card shows the new value, the other modes' values go to 0, their steppers start again. */
  private _showValue(mode: ResistanceControlMode, args: Required<ResistanceControlChange>): void {
    const value = this.resistanceControlValue.peek();
    const single = { targetPower: 0, slope: 0, resistanceGrade: 0 };
    const simulation = { simulationIndex: 0, simulationSlope: 0, simulationWind: 0 };
    switch (mode) {
      case ResistanceControlMode.target_power:
        single.targetPower = roundHalfAwayFromZero(args.targetPower);
        this._renew(this.slopeKey, KeyText.slopeRenewed);
        this._renew(this.resistanceGradeKey, KeyText.resistanceGrade);
        break;
      case ResistanceControlMode.slope:
        single.slope = toOneDecimal(args.slop);
        this._renew(this.targetPowerKey, KeyText.targetPower);
        this._renew(this.resistanceGradeKey, KeyText.resistanceGrade);
        break;
      case ResistanceControlMode.resistance_grade:
        single.resistanceGrade = toOneDecimal(args.resistanceGrade);
        this._renew(this.targetPowerKey, KeyText.targetPower);
        this._renew(this.slopeKey, KeyText.slope);
        break;
      case ResistanceControlMode.simulation:
        simulation.simulationIndex = roundHalfAwayFromZero(args.simulationIndex);
        simulation.simulationSlope = args.simulationSlope;
        simulation.simulationWind = args.simulationWind;
        this._renew(this.targetPowerKey, KeyText.targetPower);
        this._renew(this.slopeKey, KeyText.slopeRenewed);
        this._renew(this.resistanceGradeKey, KeyText.resistanceGrade);
        break;
    }
    Object.assign(value, single, simulation);
    this.resistanceControlValue.refresh();
  }

  /**
   * Step 2: the trainer's command for the mode; numbers from the call, the simulation from the
   * value. True once it went out (also when the mode sends nothing on this trainer).
   */
  private _sendCommand(
    mode: ResistanceControlMode,
    args: Required<ResistanceControlChange>,
  ): Promise<boolean> {
    const ftms = this._isFtms;
    switch (mode) {
      case ResistanceControlMode.target_power: {
        const watts = Math.floor(args.targetPower);
        return ftms
          ? this._writeFtms(ftmsSetTargetPower(watts))
          : this._writeFec(fecTargetPowerMessage(watts));
      }
      case ResistanceControlMode.slope:
        // The slope row is offered on FE-C trainers only.
        return ftms ? Promise.resolve(true) : this._writeFec(fecTrackResistanceMessage(args.slop));
      case ResistanceControlMode.resistance_grade:
        // FE-C counts percent of the trainer's range: level 10 is 100 %.
        return ftms
          ? this._writeFtms(ftmsSetTargetResistanceLevel(Math.floor(args.resistanceGrade)))
          : this._writeFec(fecBasicResistanceMessage(args.resistanceGrade * 10));
      case ResistanceControlMode.simulation: {
        const value = this.resistanceControlValue.peek();
        const bike = ResistanceControlValue.simulationMap.get(value.simulationIndex)!;
        return this._writeFtms(
          ftmsSetIndoorBikeSimulation({
            windSpeedMs: value.simulationWind,
            gradePercent: value.simulationSlope,
            rollingResistance: Number(bike.crr),
            windResistanceKgPerM: Number(bike.cw),
          }),
        );
      }
    }
  }

  /**
   * Step 3, taken when the change is made and run once its command went out: what is remembered
   * for the gear shifting, and what is stored for the next visit.
   */
  private _recordOf(mode: ResistanceControlMode, args: Required<ResistanceControlChange>): () => void {
    const id = this._device.id;
    if (mode === ResistanceControlMode.simulation) {
      const value = this.resistanceControlValue.peek();
      const model = ResistanceControlModel.create({
        type: ResistanceControlMode.simulation,
        simulationBike: value.simulationIndex,
        simulationWind: value.simulationWind,
        simulationSlop: value.simulationSlope,
      });
      return () => {
        this.resistanceControlModel = model;
        this._store((db) => db.writeResistanceControl(id, model));
      };
    }
    if (!this._isFtms) return () => undefined;
    let model: ResistanceControlModel;
    if (mode === ResistanceControlMode.target_power) {
      model = ResistanceControlModel.create({
        type: ResistanceControlMode.target_power,
        targetPower: args.targetPower,
      });
    } else if (mode === ResistanceControlMode.resistance_grade) {
      model = ResistanceControlModel.create({
        type: ResistanceControlMode.resistance_grade,
        resistanceGrade: args.resistanceGrade,
      });
    } else {
      return () => undefined;
    }
    return () => {
      this.resistanceControlModel = model;
      this._store((db) => db.delResistanceControl(id));
    };
  }

  private _renew(key: Rx<ResistanceStepperKey>, text: string): void {
    key.set(renewedKey(text));
  }

  private _writeFtms(bytes: number[]): Promise<boolean> {
    return this._write(this._device.writeWithResponse(WBleConfig.CH_FTMS_ControlPoint, bytes));
  }

  private _writeFec(bytes: number[]): Promise<boolean> {
    return this._write(this._device.writeWithoutResponse(WBleConfig.CH_Fec_Write, bytes));
  }

  /** A lost command is not reported to the rider: the card keeps the value, but it is not remembered. */
  private _write(written: Promise<boolean>): Promise<boolean> {
    return written.catch((error: unknown) => {
      WLogUtil.e(`ResistanceControl: write failed: ${String(error)}`);
      return false;
    });
  }

  private _store(operation: (db: DBService) => Promise<void>): void {
    try {
      operation(DBService.instance).catch((error: unknown) =>
        WLogUtil.e(`ResistanceControl: store failed: ${String(error)}`),
      );
    } catch (error) {
      WLogUtil.e(`ResistanceControl: store failed: ${String(error)}`);
    }
  }
}
