/*
 * Builds a running app for tests on an in-memory platform instead of real plugins. `startApp`
 * first has `configureApp` fill the registries and open the store, then sets the window size, and
 * only then renders the router it gets from the client locator. The returned harness holds the
 * same platform and preferences objects that were registered, so a test can change them while the
 * app runs.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { StrictMode } from 'react';
import { configureCommonDependencies, locatorCommon } from '@tavrin/common';
import { platformPlugins, registerPlatformPlugins } from '@tavrin/platform';
import { MemoryPreferences, memoryPlatform, type MemoryPlatform } from '@tavrin/platform/memory';
import { ClientApp } from '../../client_app.tsx';
import { configureClientDependencies, locatorClient } from '../../di/client_dependencies.ts';
import { HiveManager } from '../../store/hive_manager.ts';
import { AppRouter } from '../router.tsx';

/** Preferences a test can change after start-up. */
export class MutablePreferences extends MemoryPreferences {
  /**
   * Tests write straight into this map; both overrides read it on the call, so a change shows at
   * the next read.
   */
  readonly entries = new Map<string, string>();
  override getString(key: string): string | undefined {
    return this.entries.get(key);
  }
  override getKeys(): readonly string[] {
    return [...this.entries.keys()];
  }
}

export interface AppHarness {
  readonly router: AppRouter;
  readonly platform: MemoryPlatform;
  readonly preferences: MutablePreferences;
  readonly view: RenderResult;
}

/** Sets the happy-dom window size; the app hears it as a resize. */
export async function setWindowSize(width: number, height: number): Promise<void> {
  const dom = (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM;
  await act(async () => dom.setViewport({ width, height }));
}

/** Fills the registry over the memory platform, as start-up does. */
export async function configureApp(): Promise<{
  platform: MemoryPlatform;
  preferences: MutablePreferences;
}> {
  // The registries are module-wide, so entries left by an earlier test have to go before new ones
  // are registered.
  locatorCommon.reset();
  platformPlugins.clear();
  const preferences = new MutablePreferences();
  // The spread comes first so that the mutable preferences replace those of the memory platform.
  const platform = { ...memoryPlatform(), preferences } as MemoryPlatform;
  registerPlatformPlugins(() => platform);
  await configureCommonDependencies();
  await configureClientDependencies();
  await locatorClient.get(HiveManager).initDB();
  return { platform, preferences };
}

/** The running app at the given window size, as the loader shows it. */
export async function startApp(
  width = 390,
  height = 844,
  options: { strict?: boolean } = {},
): Promise<AppHarness> {
  const { platform, preferences } = await configureApp();
  await setWindowSize(width, height);
  const router = locatorClient.get(AppRouter);
  let view!: RenderResult;
  // The async `act` lets effects and resolved promises from the first render run before the
  // harness is returned.
  await act(async () => {
    const root = <ClientApp router={router} />;
    view = render(options.strict ? <StrictMode>{root}</StrictMode> : root);
  });
  return { router, platform, preferences, view };
}
