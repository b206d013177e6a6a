import { ApproachingTraffic } from './approaching-traffic';
import { littleEndian } from './byte-fields';
import { MAKER_COMMAND } from './maker-services';
import { NodixRadarLight, type VirtualNodixChild } from './nodix-radar-light';
import { BATTERY_LEVEL } from './standard-services';

const FRAME = 0x57;
const SUCCESS = 0x00;
const REFUSED = 0x01;
const Read = { value: 0x00, write: 0x01 } as const;
const CAR_REPORT = 0x09;
const CAR_REPORT_ON = 0x01;
const REPORT_MARKER = 0x57;
const FIRST_TARGETS = 0x30;
const SECOND_TARGETS = 0x31;
const TARGETS_PER_FRAME = 4;
/** The radar follows up to eight cars: the first four in one frame, the next four in another. */
export const MAX_TRACKED_CARS = 8;
const CAR_REPORT_INTERVAL_MS = 200;
/** `alwaysOn`, `flashing`, `breathing`, `fleet`, `rotation`, `flash`, `singleRadar`. */
export const LIGHT_MODE_COUNT = 7;

/** One approaching car as the radar measures it. */
export interface ApproachingCar {
  /** Threat level 0 to 3. */
  level: number;
  /** m; sent in steps of 3.125 m up to 196.875 m. */
  distanceM: number;
  /** Closing speed, sent in steps of 3.04 up to 45.6. */
  speed: number;
}

/** What the light keeps; bit n of a mask stands for the light mode of index n. */
export interface RadarLightSettings {
  sleepMinutes: number;
  radarModeMask: number;
  lightMode: number;
  enabledModeMask: number;
  brakeLightMask: number;
  warningLightMask: number;
  alwaysOnBrightness: number;
  fleetBrightness: number;
  flashBrightness: number;
  powerSavingBrightness: number;
  /** [bright, dark] per mode. */
  flashingLevels: [number, number];
  breathingLevels: [number, number];
  rotationLevels: [number, number];
  /** ms. */
  flashingInterval: number;
  breathingInterval: number;
  rotationInterval: number;
  radarValue: number;
}

export const DEFAULT_RADAR_LIGHT_SETTINGS: RadarLightSettings = {
  // Within the app's auto-sleep choices, 1 to 10 minutes.
  sleepMinutes: 10,
  radarModeMask: 0b0000111,
  lightMode: 0,
  enabledModeMask: 0b1111111,
  brakeLightMask: 0b0000011,
  warningLightMask: 0b0000111,
  alwaysOnBrightness: 80,
  fleetBrightness: 60,
  flashBrightness: 90,
  powerSavingBrightness: 50,
  // Levels 1 to 5 and a rotation period of 50 to 300 ms, as the mode settings offer them; a test
  // may still script values outside these ranges.
  flashingLevels: [4, 2],
  breathingLevels: [5, 1],
  rotationLevels: [3, 3],
  flashingInterval: 500,
  breathingInterval: 2000,
  rotationInterval: 150,
  radarValue: 16,
};

type ByteSetting =
  | 'sleepMinutes'
  | 'radarModeMask'
  | 'enabledModeMask'
  | 'brakeLightMask'
  | 'warningLightMask'
  | 'alwaysOnBrightness'
  | 'fleetBrightness'
  | 'powerSavingBrightness'
  | 'flashBrightness';
type LevelSetting = 'flashingLevels' | 'breathingLevels' | 'rotationLevels';

/** Requests [0x57, c, 0x00] read and [0x57, c, 0x01, value, 0, 0, 0] write a byte. */
const BYTE_SETTINGS: ReadonlyMap<number, ByteSetting> = new Map([
  [0x0b, 'enabledModeMask'],
  [0x0c, 'brakeLightMask'],
  [0x0d, 'warningLightMask'],
  [0x0e, 'alwaysOnBrightness'],
  [0x0f, 'fleetBrightness'],
  [0x44, 'powerSavingBrightness'],
  [0x45, 'flashBrightness'],
]);
const LEVEL_SETTINGS: ReadonlyMap<number, LevelSetting> = new Map([
  [0x40, 'flashingLevels'],
  [0x41, 'breathingLevels'],
  [0x42, 'rotationLevels'],
]);

const u16At = (bytes: readonly number[], offset: number) =>
  (bytes[offset] ?? 0) + (bytes[offset + 1] ?? 0) * 256;
const u32At = (bytes: readonly number[], offset: number) =>
  u16At(bytes, offset) + u16At(bytes, offset + 2) * 65536;

const clampSteps = (value: number, step: number, max: number) =>
  Math.min(max, Math.max(0, Math.round(value / step)));

/**
 * The target frame of up to four cars: levels, distances and speeds packed, car 0 lowest. The
 * second frame (0x31) carries cars 5 to 8; one without cars clears them on the display.
 */
export function targetFrame(cars: readonly ApproachingCar[], group = FIRST_TARGETS): number[] {
  let levels = 0;
  let distances = 0;
  let speeds = 0;
  cars.slice(0, 4).forEach((car, k) => {
    levels |= clampSteps(car.level, 1, 3) << (2 * k);
    distances += clampSteps(car.distanceM, 3.125, 63) * 2 ** (6 * k);
    speeds |= clampSteps(car.speed, 3.04, 15) << (4 * k);
  });
  return [
    FRAME,
    CAR_REPORT,
    SUCCESS,
    group,
    levels,
    0x00,
    ...littleEndian(distances, 3),
    ...littleEndian(speeds, 2),
  ];
}

export interface RadarTailLightOptions {
  id?: string;
  name?: string;
  modelId?: number;
  /** Its controllers, as the multi-node child list reports them. */
  children?: VirtualNodixChild[];
  settings?: Partial<RadarLightSettings>;
  /** Percent, read and notified on the battery level characteristic. */
  batteryLevel?: number;
  /** The preview's scenario: passing traffic, reported from the moment the light is connected. */
  previewTraffic?: boolean;
  random?: () => number;
}

export const RADAR_TAIL_LIGHT_ID = 'D2:10:18:01:09:02';
/** Another light nearby, whose name holds the plain light's: a search by name alone would take it. */
export const NEIGHBOUR_RADAR_ID = 'D2:10:18:01:09:12';
export const NEIGHBOUR_RADAR_NAME = 'Velkor Radar 0902 B';

/**
 * A radar tail light: besides its controllers' `Nodix` answers on the binary characteristic it
 * speaks its own framed protocol (0x57 ...) on the maker's command characteristic. It answers
 * every settings request and, while car reports are on, sends the approaching cars five times a
 * second (`reportIntervalMs`): the ones a test scripts, or in the preview's scenario a passing
 * traffic, whose reports start with the link as if the app had switched them on. Cars 5 to 8 come
 * in a second frame, which is sent once without cars when they are gone.
 */
export class RadarTailLight extends NodixRadarLight {
  readonly settings: RadarLightSettings;
  /** Every radar request written, in order. */
  readonly requests: number[][] = [];
  private _batteryLevel: number;
  private _reportIntervalMs = CAR_REPORT_INTERVAL_MS;
  private cars: ApproachingCar[] = [];
  /** Whether the last report carried cars in the second frame, so that its clearing frame is due. */
  private secondFrameShown = false;
  private traffic?: ApproachingTraffic;
  private readonly random: () => number;
  private reporting = false;
  private reportTimer?: ReturnType<typeof setInterval>;

  constructor(options: RadarTailLightOptions = {}) {
    super({
      id: options.id ?? RADAR_TAIL_LIGHT_ID,
      name: options.name ?? 'Velkor Radar 0902',
      modelId: options.modelId ?? 280,
      children: options.children,
    });
    // A copy of its own, so that a test changing it leaves the defaults alone.
    this.settings = structuredClone({ ...DEFAULT_RADAR_LIGHT_SETTINGS, ...options.settings });
    this.random = options.random ?? Math.random;
    this._batteryLevel = options.batteryLevel ?? 64;
    if (options.previewTraffic) this.traffic = new ApproachingTraffic(this.random);
  }

  get isReporting(): boolean {
    return this.reporting;
  }

  get batteryLevel(): number {
    return this._batteryLevel;
  }

  /** The battery runs down (or is charged): the new level is notified on a live link. */
  setBatteryLevel(percent: number): void {
    this._batteryLevel = percent;
    if (this.isConnected) this.notify(BATTERY_LEVEL, [percent]);
  }

  get reportIntervalMs(): number {
    return this._reportIntervalMs;
  }

  /** How often the car reports go out (every 200 ms unless changed), from the next report on. */
  set reportIntervalMs(milliseconds: number) {
    this._reportIntervalMs = milliseconds;
    this.restartReports();
  }

  /**
   * Switches the preview's traffic on or off. Off, the light reports only what a test scripts
   * and only once the app switches reports on; switching it off also ends reports under way.
   */
  setPreviewTraffic(on: boolean): void {
    this.traffic = on ? new ApproachingTraffic(this.random) : undefined;
    this.reporting = on;
    this.restartReports();
  }

  /** The cars the radar sees from now on, while the preview's traffic is off; up to eight are reported. */
  setApproachingCars(cars: readonly ApproachingCar[]): void {
    this.cars = cars.slice(0, MAX_TRACKED_CARS).map((car) => ({ ...car }));
  }

  override onRead(uuid: string): number[] | Promise<number[]> {
    if (uuid === BATTERY_LEVEL) return [this._batteryLevel];
    return super.onRead(uuid);
  }

  override onWrite(uuid: string, bytes: number[]): void {
    if (uuid !== MAKER_COMMAND) {
      super.onWrite(uuid, bytes);
      return;
    }
    if (bytes[0] !== FRAME || bytes.length < 2) return;
    this.requests.push([...bytes]);
    const answer = this.radarAnswer(bytes[1], bytes);
    if (answer) this.notify(MAKER_COMMAND, answer);
  }

  /** Without the preview's traffic a link starts without car reports, until the app asks for them. */
  protected override onConnect(): void {
    super.onConnect();
    this.secondFrameShown = false;
    this.reporting = this.traffic !== undefined;
    this.restartReports();
  }

  /** Car reports end with the link. */
  protected override onDisconnect(): void {
    super.onDisconnect();
    this.reporting = false;
    clearInterval(this.reportTimer);
    this.reportTimer = undefined;
  }

  private restartReports(): void {
    clearInterval(this.reportTimer);
    this.reportTimer = undefined;
    if (!this.reporting || !this.isConnected) return;
    const interval = this._reportIntervalMs;
    this.reportTimer = setInterval(() => {
      this.report(this.traffic ? this.traffic.step(interval / 1000) : this.cars);
    }, interval);
  }

  /** The first four cars; the next four, or the frame that clears them once they are gone. */
  private report(cars: readonly ApproachingCar[]): void {
    this.notify(MAKER_COMMAND, targetFrame(cars.slice(0, TARGETS_PER_FRAME), FIRST_TARGETS));
    const second = cars.slice(TARGETS_PER_FRAME, MAX_TRACKED_CARS);
    if (second.length > 0 || this.secondFrameShown) {
      this.notify(MAKER_COMMAND, targetFrame(second, SECOND_TARGETS));
    }
    this.secondFrameShown = second.length > 0;
  }

  /** The answer frame of a request; undefined when the light stays silent. */
  private radarAnswer(command: number, bytes: number[]): number[] | undefined {
    const s = this.settings;
    const ok = (...data: number[]) => [FRAME, command, SUCCESS, ...data];
    switch (command) {
      case 0x00:
        return ok(s.sleepMinutes);
      case 0x01:
        s.sleepMinutes = bytes[2] ?? s.sleepMinutes;
        return ok(s.sleepMinutes);
      case 0x02:
        return ok(s.radarModeMask);
      case 0x03:
        s.radarModeMask = bytes[2] ?? s.radarModeMask;
        return ok();
      case 0x04:
        return ok(...littleEndian(s.flashingInterval, 2));
      case 0x05:
        s.flashingInterval = u32At(bytes, 2);
        return ok();
      case 0x06:
        return ok(...littleEndian(s.breathingInterval, 2));
      case 0x07:
        s.breathingInterval = u32At(bytes, 2);
        return ok();
      case CAR_REPORT:
        this.reporting = bytes[2] === CAR_REPORT_ON;
        this.restartReports();
        return this.reporting ? ok(REPORT_MARKER) : undefined;
      case 0x0a:
        if (bytes[2] === Read.write) s.lightMode = this.nextEnabledMode();
        return ok(s.lightMode);
      case 0x43:
        if (bytes[2] === Read.write) s.rotationInterval = u32At(bytes, 3);
        return ok(...littleEndian(s.rotationInterval, 4));
      case 0x55:
        return ok(...littleEndian(s.radarValue, 2));
    }
    const byteSetting = BYTE_SETTINGS.get(command);
    if (byteSetting) {
      if (bytes[2] === Read.write) s[byteSetting] = bytes[3] ?? s[byteSetting];
      return ok(s[byteSetting]);
    }
    const levelSetting = LEVEL_SETTINGS.get(command);
    if (levelSetting) {
      if (bytes[2] === Read.write) s[levelSetting] = [u16At(bytes, 3), u16At(bytes, 5)];
      return ok(...littleEndian(s[levelSetting][0], 2), ...littleEndian(s[levelSetting][1], 2));
    }
    return [FRAME, command, REFUSED];
  }

  private nextEnabledMode(): number {
    const s = this.settings;
    for (let step = 1; step <= LIGHT_MODE_COUNT; step++) {
      const mode = (s.lightMode + step) % LIGHT_MODE_COUNT;
      if (s.enabledModeMask & (1 << mode)) return mode;
    }
    return s.lightMode;
  }
}
