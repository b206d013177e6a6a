import {
  defineComponent,
  h,
  inject,
  onUnmounted,
  provide,
  type Component,
  type InjectionKey,
  type PropType,
} from 'vue';
import { appNavigator, type BackGuard, type StackEntry } from './navigator';
import { Registry, type ServiceType } from './registry';

const entryKey: InjectionKey<StackEntry> = Symbol('navigator-entry');

/** Renders one stack entry and tells its subtree which entry it belongs to. */
export const NavEntryHost = defineComponent({
  name: 'NavEntryHost',
  props: { entry: { type: Object as PropType<StackEntry>, required: true } },
  setup(props) {
    provide(entryKey, props.entry);
    return () => h(props.entry.component as Component, { ...props.entry.props });
  },
});

/** The stack entry the calling component is shown in (undefined outside the navigator). */
export function useNavEntry(): StackEntry | undefined {
  return inject(entryKey, undefined);
}

/**
 * The close action of the calling dialog, sheet or page: it leaves the entry with a result while
 * the entry is on top, so a late tap or an entry opened over it meanwhile closes nothing else.
 */
export function useCloseIfOnTop(): (result?: unknown) => void {
  const entry = useNavEntry();
  return (result) => appNavigator.closeIfOnTop(entry, result);
}

/** The route argument of the calling page. */
export function useRouteArgument<T = unknown>(): T | undefined {
  return useNavEntry()?.argument as T | undefined;
}

/** The controller the route binding registered for the calling page. */
export function useController<T>(type: ServiceType<T>): T {
  return Registry.find(type);
}

/** Lets the calling page or dialog refuse the system back while it is mounted. */
export function useBackGuard(guard: BackGuard): void {
  const entry = useNavEntry();
  if (!entry) return;
  const remove = appNavigator.setBackGuard(entry.key, guard);
  onUnmounted(remove);
}
