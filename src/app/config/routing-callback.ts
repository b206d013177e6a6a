import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import type { Routing } from '@/framework/state/navigator';
import { WLogUtil } from '@/framework/utils/log-util';
import type { RouteName } from './route-arguments';

/** Arriving at these pages restarts the long scan. */
const SCANNING_ROUTES: readonly string[] = ['/home', '/device_scan'] satisfies RouteName[];
/** How long the scan started on arrival runs. */
export const ARRIVAL_SCAN_MS = 600_000;

type RoutingMemory = Pick<Routing, 'current' | 'previous' | 'isBack' | 'isBottomSheet' | 'isDialog'>;

function sameRouting(a: RoutingMemory | null, b: Routing): boolean {
  return (
    a !== null &&
    a.current === b.current &&
    a.previous === b.previous &&
    a.isBack === b.isBack &&
    a.isBottomSheet === b.isBottomSheet &&
    a.isDialog === b.isDialog
  );
}

function routingLine(routing: Routing): string {
  return (
    `当前页： ${routing.current}  上一页：${routing.previous}  参数：${String(routing.argument)}` +
    `  是否回退：${routing.isBack}  是否BottomSheet：${routing.isBottomSheet}  是否Dialog：${routing.isDialog}`
  );
}

/**
 * The root view's routing callback: on every change of route it hides the loading overlay, prints
 * the routing, and on arriving at the home page or the scan list (not as a dialog over them)
 * restarts the scan when the silent Bluetooth check passes.
 */
export class RoutingCallback {
  private _last: RoutingMemory | null = null;

  /** Resolves once the routing is handled (the scan itself is started, not awaited). */
  readonly onRouting = async (routing: Routing): Promise<void> => {
    WLoading.dismiss();
    console.log(routingLine(routing));
    if (sameRouting(this._last, routing)) return;
    // Remembered before the check is awaited, so the same routing reported again meanwhile is a repeat.
    this._last = {
      current: routing.current,
      previous: routing.previous,
      isBack: routing.isBack,
      isBottomSheet: routing.isBottomSheet,
      isDialog: routing.isDialog,
    };
    if (!SCANNING_ROUTES.includes(routing.current) || routing.isDialog) return;
    try {
      // The scanning services load with the first arrival, after the splash has been drawn.
      const { restartScanOnArrival } = await import('./arrival-scan');
      await restartScanOnArrival();
    } catch (error) {
      WLogUtil.e(`The scan on arrival did not start: ${String(error)}`);
    }
  };
}
