/** Functions of a `Quib` request; the byte carries 0xF0 with the function code. */
export enum QuibFuncCode {
  read,
  write,
}

/** Kinds of node a `Quib` device is built of. */
export enum QuibNodeType {
  main,
  motorController,
  dash,
  eShifting,
  battery,
  smartLight,
  smartModule,
  absBrakeSystem,
  electronicLock,
  charger,
  diagnostics,
  testTooling,
  torqueSensor,
  wheelset,
  wifi,
  nrf52810,
  nrf52832,
  other,
}

/** Node addresses are 7 bits; the request sets the top bit. */
export const QUIB_NODE_ADDRESS_MAX = 0x7f;
const REQUEST_NODE_FLAG = 0x80;
const FUNCTION_BASE = 0xf0;
/** Function indices from this one on all use the last function code. */
const LAST_FUNCTION_INDEX = 4;
const BYTE_MAX = 0xff;

export function isQuibNodeAddress(address: number): boolean {
  return Number.isInteger(address) && address >= 0 && address <= QUIB_NODE_ADDRESS_MAX;
}

function requireByte(value: number, what: string, max = BYTE_MAX): number {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${what} ${String(value)} is not an integer 0..${max}`);
  }
  return value;
}

function functionByte(func: QuibFuncCode): number {
  const index = requireByte(func, 'Function index', Number.MAX_SAFE_INTEGER);
  return FUNCTION_BASE | (index < LAST_FUNCTION_INDEX ? index + 1 : LAST_FUNCTION_INDEX + 1);
}

/**
 * Builds `Quib` request frames: node, function, resource, page, then the payload unchanged. A value
 * that does not fit its byte is refused rather than sent wrapped to another node or page.
 */
export class QuibCommand {
  commandForce(
    nodeAddress: number,
    func: QuibFuncCode,
    resource: number,
    page: number,
    payload: readonly number[],
  ): number[] {
    const frame = [
      REQUEST_NODE_FLAG | requireByte(nodeAddress, 'Node address'),
      functionByte(func),
      requireByte(resource, 'Resource'),
      requireByte(page, 'Page'),
    ];
    payload.forEach((byte, index) => frame.push(requireByte(byte, `Payload byte ${index}`)));
    return frame;
  }

  /** A write of resource 1, as the firmware upgrade sends its control and file pages. */
  command(payload: readonly number[], nodeAddress: number, page: number): number[] {
    return this.commandForce(nodeAddress, QuibFuncCode.write, 1, page, payload);
  }
}

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

let nodeTypeMap: ReadonlyMap<QuibNodeType, readonly number[]> | undefined;

export class QuibConfig {
  /** The addresses a node of each kind may have. Note that wifi is 41 and other is 40. */
  static get quibNodeTypeMap(): ReadonlyMap<QuibNodeType, readonly number[]> {
    nodeTypeMap ??= new Map<QuibNodeType, readonly number[]>([
      [QuibNodeType.main, [0]],
      [QuibNodeType.motorController, range(1, 5)],
      [QuibNodeType.dash, range(6, 10)],
      [QuibNodeType.eShifting, range(11, 15)],
      [QuibNodeType.battery, range(16, 18)],
      [QuibNodeType.smartLight, range(19, 25)],
      [QuibNodeType.smartModule, range(26, 30)],
      [QuibNodeType.absBrakeSystem, range(31, 33)],
      [QuibNodeType.electronicLock, [34]],
      [QuibNodeType.charger, [35]],
      [QuibNodeType.diagnostics, [36]],
      [QuibNodeType.testTooling, [37]],
      [QuibNodeType.torqueSensor, [38]],
      [QuibNodeType.wheelset, [39]],
      [QuibNodeType.wifi, [41]],
      [QuibNodeType.nrf52810, [42]],
      [QuibNodeType.nrf52832, [43]],
      [QuibNodeType.other, [40]],
    ]);
    return nodeTypeMap;
  }
}
