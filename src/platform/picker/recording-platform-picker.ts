import type { CalendarDate, DatePickerOptions, PickerRequest, WheelPickerOptions } from './picker-options';
import type { PlatformPickerPort } from './platform-picker-port';

type Answer = readonly number[] | CalendarDate | null;

/**
 * Stands in for the rider at the picker (tests): keeps every picker opened, with its options, and
 * answers each with the next scripted answer, a task later as a sheet would. A picker opened with
 * no answer left is cancelled.
 */
export class RecordingPlatformPicker implements PlatformPickerPort {
  readonly requests: PickerRequest[] = [];
  private readonly _answers: Answer[] = [];

  /** The rider's next answers, in order: rows for a wheel picker, a day for a date picker, null to cancel. */
  answer(...answers: Answer[]): this {
    this._answers.push(...answers);
    return this;
  }

  async pick(options: WheelPickerOptions): Promise<number[] | null> {
    const answer = await this._next({ mode: 'wheel', options });
    if (answer !== null && !Array.isArray(answer)) throw new Error('A day was scripted for a wheel picker');
    return answer === null ? null : [...(answer as readonly number[])];
  }

  async pickDate(options: DatePickerOptions): Promise<CalendarDate | null> {
    const answer = await this._next({ mode: 'date', options });
    if (Array.isArray(answer)) throw new Error('Rows were scripted for a date picker');
    return answer === null ? null : { ...(answer as CalendarDate) };
  }

  private async _next(request: PickerRequest): Promise<Answer> {
    this.requests.push(request);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return this._answers.shift() ?? null;
  }
}
