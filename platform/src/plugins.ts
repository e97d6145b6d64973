import type { PlatformServices } from './interfaces.ts';

export type PlatformFacility = Exclude<keyof PlatformServices, 'name'>;

/**
 * The platform facilities installed by the entry. Each is registered on its own, so one
 * that fails to come up does not keep the others from working.
 */
export class PlatformPlugins {
  private readonly installed = new Map<PlatformFacility, unknown>();
  platformName: PlatformServices['name'] | 'none' = 'none';

  register<K extends PlatformFacility>(facility: K, implementation: PlatformServices[K]): void {
    this.installed.set(facility, implementation);
  }

  has(facility: PlatformFacility): boolean {
    return this.installed.has(facility);
  }

  get<K extends PlatformFacility>(facility: K): PlatformServices[K] {
    const found = this.installed.get(facility);
    if (found === undefined) {
      throw new Error(`Platform facility "${facility}" is not registered`);
    }
    return found as PlatformServices[K];
  }

  /** Tests start from an empty set. */
  clear(): void {
    this.installed.clear();
    this.platformName = 'none';
  }
}

export const platformPlugins = new PlatformPlugins();

export interface PluginRegistrationReport {
  readonly facility: PlatformFacility;
  readonly error: unknown;
}

/**
 * Registers every facility of the set, each on its own: a failure is printed with a note
 * and registration goes on with the next one.
 */
export function registerPlatformPlugins(
  services: () => PlatformServices,
  print: (line: string, error: unknown) => void = (line, error) => console.error(line, error),
): PluginRegistrationReport[] {
  const failures: PluginRegistrationReport[] = [];
  let set: PlatformServices;
  try {
    set = services();
  } catch (error) {
    print(
      'Platform plug-ins could not be created; the application may not work as expected.',
      error,
    );
    return [{ facility: 'preferences', error }];
  }
  platformPlugins.platformName = set.name;
  const order: PlatformFacility[] = [
    'documents',
    'preferences',
    'deviceInfo',
    'network',
    'discovery',
    'systemUi',
    'backButton',
  ];
  for (const facility of order) {
    try {
      const implementation = set[facility];
      if (implementation === undefined || implementation === null) {
        throw new Error(`the ${set.name} platform has no "${facility}" facility`);
      }
      platformPlugins.register(facility, implementation as never);
    } catch (error) {
      print(
        `Failed to register the platform plug-in "${facility}"; the application may not work as expected.`,
        error,
      );
      failures.push({ facility, error });
    }
  }
  return failures;
}
