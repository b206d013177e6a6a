import { readXmlElements, type XmlElement } from '@/app/utils/xml-elements';
import { WLogUtil } from '@/framework/utils/log-util';

/** The diameters the trainer's inertia model takes, in cm, both ends included. */
export const WHEEL_DIAMETER_MIN_CM = 61;
export const WHEEL_DIAMETER_MAX_CM = 79;

const WHEEL_ELEMENT = 'wheel';

/** One row of the wheel table. */
export class Wheel {
  constructor(
    readonly etrto: string,
    readonly tireSize: string,
    /** mm; 0 when the table's text is no whole number. */
    readonly circumference: number,
    /** The one row that carries the check mark. */
    public selected = false,
  ) {}

  /** cm, unrounded: the table's own rule, with its 3.14. */
  get diameter(): number {
    return this.circumference / 10 / 3.14;
  }

  /** cm, as the row shows it and a save writes it. */
  get shownDiameter(): number {
    return Math.round(this.diameter);
  }
}

/** The rows read, and whether the whole table was read (false: it stopped at a fault). */
export interface WheelTable {
  wheels: Wheel[];
  complete: boolean;
}

/** The table of "assets/wheel_diameter.xml", loaded with the screen that shows it. */
export async function loadWheelDiameterAsset(): Promise<string> {
  return (await import('@assets/wheel_diameter.xml?raw')).default;
}

/**
 * The rows of the wheel table: every `wheel` element at any depth, in document order, read by
 * the position of its attributes (ETRTO, circumference, tire size), keeping those whose diameter
 * the trainer takes. A document that is not XML gives no rows; a `wheel` with fewer than three
 * attributes ends the table there, keeping the rows before it.
 */
export function readWheelTable(xml: string): WheelTable {
  let elements: XmlElement[];
  try {
    elements = readXmlElements(xml);
  } catch (error) {
    WLogUtil.e(`The wheel table is not readable: ${String(error)}`);
    return { wheels: [], complete: false };
  }
  const wheels: Wheel[] = [];
  for (const element of elements) {
    if (element.name !== WHEEL_ELEMENT) continue;
    if (element.attributes.length < 3) {
      WLogUtil.e(`A wheel of the wheel table has ${element.attributes.length} attributes, not 3`);
      return { wheels, complete: false };
    }
    const [etrto, circumference, tireSize] = element.attributes.map((attribute) => attribute.value);
    const wheel = new Wheel(etrto, tireSize, wholeNumber(circumference));
    if (wheel.diameter >= WHEEL_DIAMETER_MIN_CM && wheel.diameter <= WHEEL_DIAMETER_MAX_CM)
      wheels.push(wheel);
  }
  return { wheels, complete: true };
}

function wholeNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?[0-9]+$/.test(trimmed) ? Number(trimmed) : 0;
}
