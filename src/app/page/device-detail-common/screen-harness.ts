import { vi } from 'vitest';
import { loadedRoutes, openTestRoute, TestBasePage } from '@/app/app-test-support';
import type { RouteArguments, RouteName } from '@/app/config/route-arguments';
import type { WController } from '@/framework/state/controller';

/**
 * The detail screen's harness for unit and component tests: opens a route of the app with its
 * typed argument over a base page, the routes it may go on to stood in by empty pages, and lets
 * its `onReady` run on fake time. The devices come from `useDetailScreenApp` and
 * `connectPeripheral` (virtual peripherals on the simulated central, the cloud stand-in) or from
 * `useConnectedTrainer` for the trainer's pickers.
 */
export async function openRoute<N extends RouteName, C extends WController = WController>(
  name: N,
  argument: RouteArguments[N],
  { standIns = [] }: { standIns?: readonly RouteName[] } = {},
): Promise<C> {
  const routes = [
    ...(await loadedRoutes([name])),
    ...standIns.map((standIn) => ({ name: standIn, page: TestBasePage })),
  ];
  const controller = openTestRoute<C>(routes, name, argument);
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}
