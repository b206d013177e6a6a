/*
 * Checks that untagged and tagged services are kept apart, that the first registration wins where
 * asked, and that a deleted service is gone. The map behind the registry lives at module level, so
 * the tests share it, and clearing it after each one gives the next an empty start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Engine {
  constructor(readonly id = '') {}
  static get instance(): Engine {
    return Registry.find(Engine);
  }
}

afterEach(() => Registry.clear());

describe('Registry', () => {
  it('finds a service by type and by tag, apart from each other', () => {
    const plain = Registry.put(Engine, new Engine());
    const tagged = Registry.put(Engine, new Engine('aa:bb'), 'aa:bb');
    expect(Engine.instance).toBe(plain);
    expect(Registry.find(Engine, 'aa:bb')).toBe(tagged);
    expect(Registry.isRegistered(Engine, 'cc')).toBe(false);
  });

  it('putIfAbsent keeps the first instance', () => {
    const first = Registry.putIfAbsent(Engine, () => new Engine('1'));
    // The untagged key is already taken, so this factory is not called.
    const second = Registry.putIfAbsent(Engine, () => new Engine('2'));
    expect(second).toBe(first);
  });

  it('a lookup of a service that was never put throws; delete forgets it', () => {
    expect(() => Engine.instance).toThrow(/Engine is not registered/);
    Registry.put(Engine, new Engine(), 'x');
    expect(Registry.delete(Engine, 'x')).toBe(true);
    expect(Registry.tryFind(Engine, 'x')).toBeUndefined();
    expect(Registry.delete(Engine, 'x')).toBe(false);
  });
});
