import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WLogUtil } from '@/framework/utils/log-util';
import { isClosedScreen } from '../screen-waits';
import type { StartupSession } from './startup-session';
import type { StartupStep } from './startup-step';
import { STARTUP_STEPS } from './startup-steps';

/**
 * Runs the start-up reads one after another under the loading overlay, which shows at once. A
 * step that fails is logged and the next one runs, so the firmware check is always reached.
 * When the screen closes the sequence stops where it is: its overlay goes with the screen and
 * nothing after that point is sent, started or dismissed.
 */
export async function runStartupSequence(
  session: StartupSession,
  steps: readonly StartupStep[] = STARTUP_STEPS,
): Promise<void> {
  const { signal } = session;
  if (signal.aborted) return;
  const overlay = WLoading.show();
  const dismissOverlay = () => WLoading.dismiss(overlay);
  signal.addEventListener('abort', dismissOverlay, { once: true });
  for (const step of steps) {
    if (!step.applies(session.profile, session.info)) continue;
    try {
      await step.run(session);
    } catch (error) {
      if (isClosedScreen(error, signal)) return;
      WLogUtil.e(`Device detail start-up step ${step.name}: ${String(error)}`);
    }
    if (signal.aborted) return;
  }
  signal.removeEventListener('abort', dismissOverlay);
  dismissOverlay();
}
