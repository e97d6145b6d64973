import { useEffect, useState, type ReactElement } from 'react';
import {
  configureCommonDependencies,
  HttpOverrides,
  logger,
  MyHttpOverrides,
  SplashScreen,
  StartupFailed,
} from '@tavrin/common';
import { ClientApp } from './client_app.tsx';
import { configureClientDependencies, locatorClient } from './di/client_dependencies.ts';
import { AppRouter } from './routes/router.tsx';
import { HiveManager } from './store/hive_manager.ts';

/** The UI is bound to the platform once the document is ready. */
function ensureBindingInitialized(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

export type StartupStep =
  'binding' | 'httpOverrides' | 'commonDependencies' | 'clientDependencies' | 'initDB';

/** The fixed start-up sequence, each step waiting for the one before. */
export async function _simulateLoading(onStep: (step: StartupStep) => void = () => {}) {
  onStep('binding');
  await ensureBindingInitialized();
  onStep('httpOverrides');
  HttpOverrides.global = new MyHttpOverrides();
  onStep('commonDependencies');
  await configureCommonDependencies();
  onStep('clientDependencies');
  await configureClientDependencies();
  onStep('initDB');
  await locatorClient.get(HiveManager).initDB();
}

/** Where start-up is. */
export type StartupPhase =
  { kind: 'loading' } | { kind: 'running' } | { kind: 'failed'; error: unknown };

function LoaderView(props: { loader: AppLoader; buildRoot: () => ReactElement }) {
  const { loader } = props;
  // Built after the sequence has ended, the first frame is already its outcome.
  const [phase, setPhase] = useState<StartupPhase>(() => loader.phase);
  useEffect(() => {
    let live = true;
    void loader.settled().then(() => live && setPhase(loader.phase));
    return () => {
      live = false;
    };
  }, [loader]);

  if (phase.kind === 'loading') return <SplashScreen />;
  if (phase.kind === 'failed') return <StartupFailed error={phase.error} />;
  return props.buildRoot();
}

export class AppLoader {
  private loading: Promise<void> | null = null;
  private _phase: StartupPhase = { kind: 'loading' };

  constructor(
    private readonly sequence: () => Promise<void> = () => _simulateLoading(),
    private readonly buildRoot: () => ReactElement = () => (
      <ClientApp router={locatorClient.get(AppRouter)} />
    ),
  ) {}

  get phase(): StartupPhase {
    return this._phase;
  }

  /** Starts the sequence (once) and resolves when it has ended, well or not; never rejects. */
  settled(): Promise<void> {
    this.loading ??= this.sequence().then(
      () => {
        this._phase = { kind: 'running' };
      },
      (error: unknown) => {
        logger.e('Start-up failed', error);
        this._phase = { kind: 'failed', error };
      },
    );
    return this.loading;
  }

  /** The root view: the splash while the start-up sequence runs (started once), then the app. */
  load(): ReactElement {
    void this.settled();
    return <LoaderView loader={this} buildRoot={this.buildRoot} />;
  }
}
