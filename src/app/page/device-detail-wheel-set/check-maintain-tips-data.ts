import { WLogUtil } from '@/framework/utils/log-util';

/** The stored form of the reminder record, keys in this order. */
export interface CheckMaintainTipsJson {
  grade1: number;
  grade1Show: boolean;
  grade2: number;
  grade2Show: boolean;
  grade3: number;
  grade3Show: boolean;
  showIndex: number;
}

/** Where a mileage stands: whole tens of thousands (W) and the thousands digit (D) of its km. */
function marks(km: number): { tenThousands: number; thousandsDigit: number } {
  const thousands = Math.floor(km / 1000);
  return { tenThousands: Math.floor(thousands / 10), thousandsDigit: thousands % 10 };
}

/**
 * The maintenance reminders of one wheel set, raised every 1,000 km: grade 1 at the odd
 * thousands, grade 2 at the even ones and grade 3 at every 10,000. A grade keeps only the mark
 * that last raised it, so each new mark differs from the one before and raises its grade again.
 */
export class CheckMaintainTipsData implements CheckMaintainTipsJson {
  grade1 = 0;
  grade1Show = false;
  grade2 = 0;
  grade2Show = false;
  grade3 = 0;
  grade3Show = false;
  /** Kept and stored as read; nothing shows it. */
  showIndex = 0;

  get isShowing(): boolean {
    return this.grade1Show || this.grade2Show || this.grade3Show;
  }

  /** Raises the reminders of the marks `km` has reached that differ from the last ones; returns this. */
  setData(km: number): this {
    const { tenThousands, thousandsDigit } = marks(km);
    if (tenThousands >= 1 && tenThousands !== this.grade3) {
      this.grade3 = tenThousands;
      this.grade3Show = true;
    }
    if (thousandsDigit > 0 && thousandsDigit % 2 === 0 && thousandsDigit !== this.grade2) {
      this.grade2 = thousandsDigit;
      this.grade2Show = true;
    }
    if (thousandsDigit % 2 === 1 && thousandsDigit !== this.grade1) {
      this.grade1 = thousandsDigit;
      this.grade1Show = true;
    }
    return this;
  }

  /** Acknowledges the reminders of the marks `km` has reached; returns this. */
  resetData(km: number): this {
    const { tenThousands, thousandsDigit } = marks(km);
    if (tenThousands >= 1) {
      this.grade3 = tenThousands;
      this.grade3Show = false;
    }
    if (thousandsDigit > 0 && thousandsDigit % 2 === 0) {
      this.grade2 = thousandsDigit;
      this.grade2Show = false;
    }
    if (thousandsDigit % 2 === 1) {
      this.grade1 = thousandsDigit;
      this.grade1Show = false;
    }
    return this;
  }

  toJson(): CheckMaintainTipsJson {
    const { grade1, grade1Show, grade2, grade2Show, grade3, grade3Show, showIndex } = this;
    return { grade1, grade1Show, grade2, grade2Show, grade3, grade3Show, showIndex };
  }

  /** A member that is absent or not of its type reads as zero or false. */
  static fromJson(json: Partial<Record<keyof CheckMaintainTipsJson, unknown>>): CheckMaintainTipsData {
    const record = new CheckMaintainTipsData();
    const int = (value: unknown) => (Number.isSafeInteger(value) ? (value as number) : 0);
    record.grade1 = int(json.grade1);
    record.grade1Show = json.grade1Show === true;
    record.grade2 = int(json.grade2);
    record.grade2Show = json.grade2Show === true;
    record.grade3 = int(json.grade3);
    record.grade3Show = json.grade3Show === true;
    record.showIndex = int(json.showIndex);
    return record;
  }

  /**
   * The record stored as `text`. None stored, or one that cannot be read, starts from zero, so a
   * wheel set still gets its first reminders.
   */
  static fromStoredText(text: string | null): CheckMaintainTipsData {
    if (text === null) return new CheckMaintainTipsData();
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        return CheckMaintainTipsData.fromJson(json as Record<string, unknown>);
      }
    } catch {
      // Logged below with the other unreadable forms.
    }
    WLogUtil.w(`CheckMaintainTipsData: the stored record ${text} cannot be read; starting from zero`);
    return new CheckMaintainTipsData();
  }
}

/** The five maintenance tips in display order, each with the grades that show it. */
const TIPS: readonly (readonly [key: string, shownBy: (record: CheckMaintainTipsData) => boolean])[] = [
  ['检查、保养轴承', (r) => r.grade3Show],
  ['检查轮胎磨损', (r) => r.grade2Show || r.grade3Show],
  ['检查辐条张力', (r) => r.grade2Show || r.grade3Show],
  ['塔基加油', (r) => r.isShowing],
  ['检查清理刹车系统', (r) => r.isShowing],
];

/** The keys of the tips the record shows, in display order. */
export function maintainTipKeys(record: CheckMaintainTipsData): string[] {
  return TIPS.filter(([, shownBy]) => shownBy(record)).map(([key]) => key);
}
