import { littleEndian } from './byte-fields';
import { MAKER_COMMAND, makerCommandService } from './maker-services';
import { NORDIC_UART_NOTIFY, NORDIC_UART_SERVICE, NORDIC_UART_WRITE } from './dual-crank-power-meter';
import type { VirtualService } from './virtual-peripheral';

const ANSWER = 0x40;
const SUCCESS = 0x00;
const Command = {
  ambientLightState: 0x01,
  ambientLightSwitch: 0x02,
  bindQuery: 0x11,
  bind: 0x12,
  forget: 0x13,
};
const AmbientLight = { on: 0x04, off: 0x02 } as const;
const LINKED = 3;

/** The external power meter the trainer remembers. */
export interface RememberedMeter {
  number: number;
  suffix: number;
  linked: boolean;
}

/** The settings a trainer of the maker answers on its command characteristic and its UART. */
export interface TrainerSettings {
  targetPowerSmooth: boolean;
  ambientLight: boolean;
  meter: RememberedMeter | null;
}

const STATE_TEXT = { true: 'Smooth_Enabled', false: 'Smooth_Disabled' } as const;
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

/**
 * The answer to a smoothing text ("Erg_Mode" asks, the two state texts switch); undefined for
 * any other value.
 */
export function smoothingTextAnswer(
  settings: TrainerSettings,
  bytes: readonly number[],
): number[] | undefined {
  const text = new TextDecoder().decode(Uint8Array.from(bytes));
  if (text !== 'Erg_Mode' && text !== STATE_TEXT.true && text !== STATE_TEXT.false) return undefined;
  if (text !== 'Erg_Mode') settings.targetPowerSmooth = text === STATE_TEXT.true;
  return utf8(STATE_TEXT[`${settings.targetPowerSmooth}`]);
}

/** The answer to an ambient-light or power-meter command frame [0x40, command, ...]. */
export function trainerSettingAnswer(
  settings: TrainerSettings,
  bytes: readonly number[],
): number[] | undefined {
  if (bytes[0] !== ANSWER) return undefined;
  const command = bytes[1];
  const ok = (...data: number[]) => [ANSWER, command, SUCCESS, ...data];
  switch (command) {
    case Command.ambientLightSwitch:
      settings.ambientLight = bytes[2] === AmbientLight.on;
      return ok(settings.ambientLight ? AmbientLight.on : AmbientLight.off);
    case Command.ambientLightState:
      return ok(settings.ambientLight ? AmbientLight.on : AmbientLight.off);
    case Command.bindQuery: {
      const meter = settings.meter;
      if (meter === null) return ok(0, 0, 0, 0, 0);
      return ok(1, meter.linked ? LINKED : 0, ...littleEndian(meter.number, 2), meter.suffix);
    }
    case Command.bind: {
      const meter = { number: (bytes[2] ?? 0) + (bytes[3] ?? 0) * 256, suffix: bytes[4] ?? 0, linked: true };
      settings.meter = meter;
      return ok(0, ...littleEndian(meter.number, 2), meter.suffix);
    }
    case Command.forget:
      settings.meter = null;
      return ok(0, 0);
  }
  return undefined;
}

/**
 * The maker's command characteristic and the UART of a trainer that takes setting commands
 * beside its standard profile: the frames are answered on the command characteristic, the
 * smoothing texts on the UART.
 */
export class TrainerSettingsPort {
  constructor(readonly settings: TrainerSettings) {}

  static services(): VirtualService[] {
    return [
      makerCommandService(),
      {
        uuid: NORDIC_UART_SERVICE,
        characteristics: [
          { uuid: NORDIC_UART_WRITE, properties: ['write', 'writeWithoutResponse'] },
          { uuid: NORDIC_UART_NOTIFY, properties: ['notify'] },
        ],
      },
    ];
  }

  /** Where and what the trainer answers to a write; undefined when it stays silent. */
  answer(uuid: string, bytes: readonly number[]): { uuid: string; bytes: number[] } | undefined {
    if (uuid === NORDIC_UART_WRITE) {
      const text = smoothingTextAnswer(this.settings, bytes);
      return text && { uuid: NORDIC_UART_NOTIFY, bytes: text };
    }
    if (uuid !== MAKER_COMMAND) return undefined;
    const frame = trainerSettingAnswer(this.settings, bytes);
    return frame && { uuid: MAKER_COMMAND, bytes: frame };
  }
}
