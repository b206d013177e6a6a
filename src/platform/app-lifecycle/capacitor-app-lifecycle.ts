import { App, type AppPlugin } from '@capacitor/app';
import { AppLifecycleState, type AppLifecyclePort } from './app-lifecycle-port';

/**
 * Android's passages through the app plugin's state changes: active when the activity resumes,
 * inactive once it is no longer seen (stopped), not at every brief pause such as a system dialog.
 */
export class CapacitorAppLifecycle implements AppLifecyclePort {
  constructor(private readonly _plugin: Pick<AppPlugin, 'addListener'> = App) {}

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    let removed = false;
    const handle = this._plugin.addListener('appStateChange', ({ isActive }) => {
      if (!removed) listener(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused);
    });
    return () => {
      removed = true;
      void handle.then((listenerHandle) => listenerHandle.remove());
    };
  }
}
