/*
 * Exercises ServiceRegistry through its four ways of registering and checks what get returns for
 * each. Every test makes its own registry, so no rule carries over between tests. Thing.made is
 * shared by the whole file, and Greeter, an interface with no runtime value, is looked up through
 * a Token.
 */
import { describe, expect, it } from 'vitest';
import { RegistryError, ServiceRegistry, Token } from './registry.ts';

class Thing {
  static made = 0;
  constructor() {
    Thing.made++;
  }
}
interface Greeter {
  greet(): string;
}
const GreeterToken = new Token<Greeter>('Greeter');

describe('service registry', () => {
  it('builds a new instance at every factory lookup', () => {
    const r = new ServiceRegistry();
    r.registerFactory(Thing, () => new Thing());
    expect(r.get(Thing)).not.toBe(r.get(Thing));
  });

  it('builds a lazy singleton at the first lookup only', () => {
    const r = new ServiceRegistry();
    // The factory test above already built two Things, so without this reset the count would start
    // at 2.
    Thing.made = 0;
    r.registerLazySingleton(Thing, () => new Thing());
    expect(Thing.made).toBe(0);
    expect(r.isBuilt(Thing)).toBe(false);
    const first = r.get(Thing);
    expect(r.get(Thing)).toBe(first);
    expect(Thing.made).toBe(1);
  });

  it('waits for a pre-resolved asynchronous rule during registration', async () => {
    const r = new ServiceRegistry();
    let resolve!: (g: Greeter) => void;
    const registering = r.registerSingletonAsync(
      GreeterToken,
      () => new Promise((res) => (resolve = res)),
    );
    // The key enters the map only after the produced promise resolves. The promise executor has
    // already run synchronously, so resolve is assigned before its call below.
    expect(r.isRegistered(GreeterToken)).toBe(false);
    const greeter = { greet: () => 'hi' };
    resolve(greeter);
    await registering;
    expect(r.get(GreeterToken)).toBe(greeter);
    expect(r.get(GreeterToken)).toBe(greeter);
  });

  it('keeps a singleton instance and refuses unknown or doubled keys clearly', () => {
    const r = new ServiceRegistry();
    const one = new Thing();
    r.registerSingleton(Thing, one);
    expect(r.get(Thing)).toBe(one);
    expect(() => r.get(GreeterToken)).toThrow(RegistryError);
    expect(() => r.get(GreeterToken)).toThrow(/Greeter is not registered/);
    expect(() => r.registerFactory(Thing, () => new Thing())).toThrow(/already registered/);
  });
});
