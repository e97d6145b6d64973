/** A lookup key for what has no class of its own (interfaces, platform objects). */
export class Token<T> {
  declare private readonly _type: T;
  constructor(readonly description: string) {}
  toString(): string {
    return `Token(${this.description})`;
  }
}

// Abstract classes are keys too, so `protected` and abstract constructors are accepted.
export type ClassKey<T> = abstract new (...args: never[]) => T;
export type RegistryKey<T> = ClassKey<T> | Token<T>;

export class RegistryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegistryError';
  }
}

type Rule =
  | { kind: 'factory'; build: () => unknown }
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazySingleton'; build: () => unknown; instance?: { value: unknown } }
  | { kind: 'asyncSingleton'; instance: unknown };

export type RuleKind = Rule['kind'];

function keyName(key: RegistryKey<unknown>): string {
  return key instanceof Token ? key.description : key.name || 'anonymous class';
}

/**
 * Maps a type to how it is made: a new instance each lookup (factory), one instance made at
 * registration (singleton), one instance made at the first lookup (lazy singleton), or one
 * instance produced by an asynchronous step that registration waits for.
 */
export class ServiceRegistry {
  private readonly rules = new Map<RegistryKey<unknown>, Rule>();

  registerFactory<T>(key: RegistryKey<T>, build: () => T): void {
    this.put(key, { kind: 'factory', build });
  }

  registerSingleton<T>(key: RegistryKey<T>, instance: T): void {
    this.put(key, { kind: 'singleton', instance });
  }

  registerLazySingleton<T>(key: RegistryKey<T>, build: () => T): void {
    this.put(key, { kind: 'lazySingleton', build });
  }

  /** Waits for `produce` once; every later lookup gives what it produced. */
  async registerSingletonAsync<T>(key: RegistryKey<T>, produce: () => Promise<T>): Promise<void> {
    const instance = await produce();
    this.put(key, { kind: 'asyncSingleton', instance });
  }

  get<T>(key: RegistryKey<T>): T {
    const rule = this.rules.get(key);
    if (!rule) {
      throw new RegistryError(
        `${keyName(key)} is not registered in the service registry; register it in the dependency configuration before looking it up`,
      );
    }
    switch (rule.kind) {
      case 'factory':
        return rule.build() as T;
      case 'singleton':
      case 'asyncSingleton':
        return rule.instance as T;
      case 'lazySingleton':
        if (!rule.instance) rule.instance = { value: rule.build() };
        return rule.instance.value as T;
    }
  }

  isRegistered(key: RegistryKey<unknown>): boolean {
    return this.rules.has(key);
  }

  /** The rule of a key, for diagnostics and tests. */
  ruleOf(key: RegistryKey<unknown>): RuleKind | undefined {
    return this.rules.get(key)?.kind;
  }

  /** Whether a lazy singleton has been built yet. */
  isBuilt(key: RegistryKey<unknown>): boolean {
    const rule = this.rules.get(key);
    return rule?.kind === 'lazySingleton' ? rule.instance !== undefined : rule !== undefined;
  }

  /** Registered keys in registration order. */
  keys(): RegistryKey<unknown>[] {
    return [...this.rules.keys()];
  }

  /** Forgets everything; tests start each case from an empty registry. */
  reset(): void {
    this.rules.clear();
  }

  private put(key: RegistryKey<unknown>, rule: Rule): void {
    if (this.rules.has(key)) {
      throw new RegistryError(`${keyName(key)} is already registered in the service registry`);
    }
    this.rules.set(key, rule);
  }
}

/** The one process-wide registry. The client package reaches it as `locatorClient`. */
export const locatorCommon = new ServiceRegistry();
