/** A network the trainer's Wi-Fi module can see. */
export interface VirtualWifiNetwork {
  name: string;
  rssi: number;
  /** When set, a join with another password never connects. */
  password?: string;
  /** The scan answer (counted from the last scan stop) from which the network shows; default 1. */
  seenFromScan?: number;
}

export interface VirtualSensor {
  /** Bit 7: Bluetooth LE, otherwise ANT+; bit 6: the second kind bit. */
  flags: number;
  name: string;
  rssi: number;
  /** The list answer (counted from the search start) from which the sensor shows; default 1. */
  seenFromList?: number;
}

/**
 * How the trainer takes a join or a link, so that a test or the preview can script it: how many
 * state requests it answers as still linking, and what the link ends in.
 */
export interface VirtualLinkScript {
  /** State answers that still show no link; 0 (the default) shows the result at the next one. */
  pendingStateRequests?: number;
  /** `asked` (default) links what was asked, `other` another network or sensor, `never` nothing. */
  outcome?: 'asked' | 'other' | 'never';
}

interface PendingLink<T> {
  asked: T;
  statesLeft: number;
  outcome: NonNullable<VirtualLinkScript['outcome']>;
}

function utf8(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** The text with its byte count in front, as the module pages carry names. */
function withLength(text: string): number[] {
  const bytes = utf8(text);
  return [bytes.length, ...bytes];
}

/** A length-prefixed text at `offset` of a request, and where the byte after it is. */
function readText(bytes: number[], offset: number): { text: string; next: number } {
  const length = bytes[offset] ?? 0;
  const text = new TextDecoder().decode(Uint8Array.from(bytes.slice(offset + 1, offset + 1 + length)));
  return { text, next: offset + 1 + length };
}

function pendingOf<T>(asked: T, script: VirtualLinkScript): PendingLink<T> {
  return { asked, statesLeft: script.pendingStateRequests ?? 0, outcome: script.outcome ?? 'asked' };
}

/** Counts a state request against a pending link; true once the link's result is due. */
function isDue<T>(pending: PendingLink<T>): boolean {
  if (pending.statesLeft <= 0) return true;
  pending.statesLeft -= 1;
  return false;
}

const OTHER_NETWORK = 'Neighbour Wi-Fi';
const OTHER_SENSOR: VirtualSensor = { flags: 0x80, name: 'HRM Spare 0815', rssi: -70 };

/**
 * The trainer's Wi-Fi module: scans, joins and forgets networks. A join sets the network up at
 * once and connects when its script says so, with the right password and the network in range.
 */
export class VirtualWifiModule {
  networksInRange: VirtualWifiNetwork[] = [
    { name: 'Velkor Lab', rssi: -48 },
    { name: 'Café <Guest>', rssi: -71 },
    { name: '骑行俱乐部 5G', rssi: -91, seenFromScan: 2 },
  ];
  joinScript: VirtualLinkScript = {};
  /** The network the trainer is set up for, and whether it is on it now. */
  configuredNetwork: string | null = null;
  connected = false;
  /** Every join as the trainer read it, so a test can see that name and password arrived whole. */
  readonly joins: { name: string; password: string }[] = [];
  private _scansSinceStop = 0;
  private _pending: PendingLink<{ name: string; password: string }> | null = null;

  /** The answers to sub-pages 1 (state), 2 (scan start and stop) and 3 (join and forget). */
  answer(payload: number[]): number[][] {
    const [subPage, operation] = payload;
    switch (subPage) {
      case 0x01:
        return [this._state()];
      case 0x02:
        return operation === 0 ? [this._scanList()] : this._stopScan();
      case 0x03:
        if (operation === 1) this._join(payload);
        else if (operation === 0) this._forget(readText(payload, 2).text);
        return [[0x03]];
      default:
        return [];
    }
  }

  /** Scan stop is not answered. */
  private _stopScan(): number[][] {
    this._scansSinceStop = 0;
    return [];
  }

  private _scanList(): number[] {
    this._scansSinceStop += 1;
    const seen = this.networksInRange.filter(
      (network) => (network.seenFromScan ?? 1) <= this._scansSinceStop,
    );
    return [0x02, 0, 0, 0, ...seen.flatMap(({ name, rssi }) => [...withLength(name), rssi & 0xff])];
  }

  private _state(): number[] {
    if (this._pending && isDue(this._pending)) this._settle(this._pending);
    const current = this.configuredNetwork ?? '';
    const saved = this.configuredNetwork === null ? [] : [this.configuredNetwork];
    return [0x01, 0, 0, 0, this.connected ? 1 : 0, ...withLength(current), 0, ...saved.flatMap(withLength)];
  }

  private _join(payload: number[]): void {
    const { text: name, next } = readText(payload, 2);
    const password = readText(payload, next).text;
    this.joins.push({ name, password });
    this.configuredNetwork = name;
    this.connected = false;
    this._pending = pendingOf({ name, password }, this.joinScript);
  }

  private _settle({ asked, outcome }: PendingLink<{ name: string; password: string }>): void {
    this._pending = null;
    if (outcome === 'other') {
      this.configuredNetwork =
        this.networksInRange.find((network) => network.name !== asked.name)?.name ?? OTHER_NETWORK;
      this.connected = true;
      return;
    }
    const network = this.networksInRange.find((candidate) => candidate.name === asked.name);
    const passwordFits = network?.password === undefined || network.password === asked.password;
    this.connected = outcome === 'asked' && network !== undefined && passwordFits;
  }

  /** Forgetting the network it is set up for drops the link. */
  private _forget(name: string): void {
    if (name !== this.configuredNetwork) return;
    this.configuredNetwork = null;
    this.connected = false;
    this._pending = null;
  }
}

const sameSensor = (a: VirtualSensor, b: VirtualSensor) =>
  a.name === b.name && (a.flags & 0xc0) === (b.flags & 0xc0);

/**
 * The trainer's links to outside heart-rate sensors: a search that lists the sensors in range,
 * the sensors it is linked to and those it remembers. A link request remembers the sensor at
 * once and links it when its script says so.
 */
export class VirtualSensorLinks {
  sensorsInRange: VirtualSensor[] = [
    { flags: 0x80, name: 'HRM-Dual 4711', rssi: -58 },
    { flags: 0x00, name: 'ANT HR 12', rssi: -66 },
    { flags: 0x80, name: '心率带 Pulse 2', rssi: -84, seenFromList: 3 },
  ];
  linkScript: VirtualLinkScript = {};
  searchRunning = false;
  linked: VirtualSensor[] = [];
  saved: VirtualSensor[] = [];
  private _listsSinceStart = 0;
  private _pending: PendingLink<VirtualSensor> | null = null;

  /** The answers to the operations of sub-page 0x11. */
  answer(payload: number[]): number[][] {
    switch (payload[1]) {
      case 1:
        this.searchRunning = payload[2] === 1;
        this._listsSinceStart = 0;
        return [[0x11, 1]];
      case 2:
        return [this._list()];
      case 3:
        this._linkOrForget(payload);
        return [[0x11, 3]];
      case 4:
        return [this._state()];
      default:
        return [];
    }
  }

  private _list(): number[] {
    this._listsSinceStart += 1;
    const seen = this.searchRunning
      ? this.sensorsInRange.filter((sensor) => (sensor.seenFromList ?? 1) <= this._listsSinceStart)
      : [];
    const entries = seen.flatMap(({ flags, name, rssi }) => [flags, ...withLength(name), rssi & 0xff]);
    return [0x11, 2, 0, seen.length > 0 ? 1 : 0, ...entries];
  }

  private _state(): number[] {
    if (this._pending && isDue(this._pending)) this._settle(this._pending);
    const entries = (sensors: VirtualSensor[]) =>
      sensors.flatMap(({ flags, name }) => [flags, ...withLength(name)]);
    return [
      0x11,
      4,
      0,
      this.linked.length,
      ...entries(this.linked),
      this.saved.length,
      ...entries(this.saved),
    ];
  }

  /** Linking remembers the sensor linked before; forgetting drops the sensor from both lists. */
  private _linkOrForget(payload: number[]): void {
    const sensor: VirtualSensor = { flags: payload[3] ?? 0, name: readText(payload, 4).text, rssi: 0 };
    const others = (sensors: VirtualSensor[]) => sensors.filter((known) => !sameSensor(known, sensor));
    if (payload[2] === 1) {
      this.saved = [...others(this.linked), ...others(this.saved), sensor];
      this.linked = [];
      this._pending = pendingOf(sensor, this.linkScript);
    } else {
      this.linked = others(this.linked);
      this.saved = others(this.saved);
      if (this._pending && sameSensor(this._pending.asked, sensor)) this._pending = null;
    }
  }

  private _settle({ asked, outcome }: PendingLink<VirtualSensor>): void {
    this._pending = null;
    if (outcome === 'never') return;
    const sensor =
      outcome === 'asked'
        ? asked
        : (this.sensorsInRange.find((candidate) => !sameSensor(candidate, asked)) ?? OTHER_SENSOR);
    this.saved = this.saved.filter((known) => !sameSensor(known, sensor));
    this.linked = [{ ...sensor, rssi: 0 }];
  }
}
