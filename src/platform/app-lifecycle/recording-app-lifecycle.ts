import { AppLifecycleState, type AppLifecyclePort } from './app-lifecycle-port';

/**
 * A lifecycle that tests and the preview drive by hand: `pause()` and `resume()` tell every
 * listener, and `listenerCount` shows whether a screen still listens.
 */
export class RecordingAppLifecycle implements AppLifecyclePort {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    // Wrapped, so one listener added twice is two listeners, as on the platforms.
    const entry = (state: AppLifecycleState) => listener(state);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  pause(): void {
    this.emit(AppLifecycleState.paused);
  }

  resume(): void {
    this.emit(AppLifecycleState.resumed);
  }
}
