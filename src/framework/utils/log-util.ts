type Level = 'debug' | 'info' | 'warn' | 'error';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time as "2024-01-05 09:03:07.123" (a JS clock has no microseconds to add). */
export function logTimestamp(date: Date = new Date()): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

function hasOwnToString(value: object): boolean {
  return value.toString !== Object.prototype.toString;
}

/** The printed form of any message: errors as "Error: text", lists in brackets, records as JSON. */
export function printed(message: unknown): string {
  if (typeof message === 'string') return message;
  if (Array.isArray(message)) return `[${message.map(printed).join(', ')}]`;
  if (message instanceof Error) return String(message);
  if (typeof message === 'object' && message !== null && !hasOwnToString(message)) {
    return JSON.stringify(message) ?? String(message);
  }
  return String(message);
}

function printedSafely(message: unknown): string {
  try {
    return printed(message);
  } catch (_error) {
    // A throwing toString or a cyclic record must not fail the caller that only wanted to log.
    return Object.prototype.toString.call(message);
  }
}

function log(level: Level, message: unknown): void {
  try {
    console[level](`${logTimestamp()}      \n${printedSafely(message)}`);
  } catch (_error) {
    // Logging never fails the caller.
  }
}

/** The framework's log: one line form at four levels, over the console. */
export class WLogUtil {
  static d(message: unknown): void {
    log('debug', message);
  }

  static i(message: unknown): void {
    log('info', message);
  }

  static w(message: unknown): void {
    log('warn', message);
  }

  static e(message: unknown): void {
    log('error', message);
  }
}
