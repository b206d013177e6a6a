import { KeepAwake } from '@capacitor-community/keep-awake';

/** What the wake lock needs of the platform (the keep-awake plugin has this shape). */
export interface WakeLockPlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * Keeps the screen on while any holder holds it: long work (a firmware upgrade) must not be cut
 * off by the phone going to sleep. A platform without the lock just lets the screen sleep.
 */
export class ScreenWakeLock {
  private holds = 0;

  constructor(private readonly plugin: WakeLockPlugin) {}

  get isHeld(): boolean {
    return this.holds > 0;
  }

  /** Holds the lock until the returned release is called; a second call of it does nothing. */
  hold(): () => void {
    if (this.holds++ === 0) this.plugin.keepAwake().catch(() => undefined);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.plugin.allowSleep().catch(() => undefined);
    };
  }
}

let shared: ScreenWakeLock | undefined;

export const ScreenWakeLockHolder = {
  get shared(): ScreenWakeLock {
    return (shared ??= new ScreenWakeLock(KeepAwake));
  },
  install(lock: ScreenWakeLock): void {
    shared = lock;
  },
};
