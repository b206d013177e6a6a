import type { AppExitPort } from './app-exit-port';

/** Counts the requests to end the app instead of ending it (tests). */
export class RecordingAppExit implements AppExitPort {
  exits = 0;

  exitApp(): void {
    this.exits += 1;
  }
}
