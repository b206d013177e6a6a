/**
 * Services by type and by tag. A service is put once and found through its class, so each
 * service class offers `static get instance()` that reads the registry.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

const services = new Map<ServiceType<unknown>, Map<string, unknown>>();

function key(tag?: string): string {
  return tag ?? '';
}

export const Registry = {
  /** Registers `service` under its type (and tag); an earlier one under the same key is replaced. */
  put<T>(type: ServiceType<T>, service: T, tag?: string): T {
    let byTag = services.get(type);
    if (!byTag) services.set(type, (byTag = new Map()));
    byTag.set(key(tag), service);
    return service;
  },

  /** Registers `create()` only when nothing is registered yet; returns the registered service. */
  putIfAbsent<T>(type: ServiceType<T>, create: () => T, tag?: string): T {
    return Registry.isRegistered(type, tag) ? Registry.find(type, tag) : Registry.put(type, create(), tag);
  },

  /** The registered service; looking up one that was never put is a programming error. */
  find<T>(type: ServiceType<T>, tag?: string): T {
    const byTag = services.get(type);
    if (!byTag || !byTag.has(key(tag))) {
      throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    }
    return byTag.get(key(tag)) as T;
  },

  /** The registered service, or undefined. */
  tryFind<T>(type: ServiceType<T>, tag?: string): T | undefined {
    return services.get(type)?.get(key(tag)) as T | undefined;
  },

  isRegistered<T>(type: ServiceType<T>, tag?: string): boolean {
    return services.get(type)?.has(key(tag)) ?? false;
  },

  /** Removes the service; returns whether one was there. */
  delete<T>(type: ServiceType<T>, tag?: string): boolean {
    const byTag = services.get(type);
    if (!byTag) return false;
    const removed = byTag.delete(key(tag));
    if (byTag.size === 0) services.delete(type);
    return removed;
  },

  /** Forgets every service (tests only). */
  clear(): void {
    services.clear();
  },
};
