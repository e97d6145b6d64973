import { useEffect, useState, type ReactNode } from 'react';
import {
  AppControllerCubit,
  appLocalizationsDelegate,
  BlocProvider,
  Locale,
  LocalizationsProvider,
  locatorCommon,
  logger,
  useBlocState,
  type AppControllerState,
  type AppLocalizations,
} from '@tavrin/common';
import { RemoteConnectionCubit } from './core/remote/remote_connection_cubit.ts';
import { ServersCubit } from './core/servers/servers_cubit.ts';
import { ContainerScope } from './routes/container_scope.ts';
import { AppObserver } from './routes/observer/app_observer.ts';
import type { AppRouter } from './routes/router.tsx';
import { RouterView } from './routes/router_view.tsx';
import { ResponsiveSizer } from './ui/responsive/responsive_sizer.tsx';
import styles from './client_app.module.css';

export const APP_TITLE = 'Client GUI';

/**
 * The containers the root owns, each made on first read. Closing waits a microtask so that a
 * remount of the same root (React's strict mode does one) keeps them.
 */
function useRootScope(): ContainerScope {
  const [holder] = useState(() => ({ scope: new ContainerScope(), mounted: 0 }));
  useEffect(() => {
    holder.mounted++;
    return () => {
      holder.mounted--;
      queueMicrotask(() => {
        if (holder.mounted === 0) holder.scope.closeAll();
      });
    };
  }, [holder]);
  return holder.scope;
}

function AppContainers(props: { children: ReactNode }) {
  const scope = useRootScope();
  const appController = scope.get(AppControllerCubit, () => {
    const cubit = locatorCommon.get(AppControllerCubit);
    cubit.init().catch((error: unknown) => logger.e('Reading the app settings failed', error));
    return cubit;
  });
  // One of each for the whole tree, so both layouts' home screens share them.
  const servers = scope.get(ServersCubit, () => locatorCommon.get(ServersCubit));
  const remote = scope.get(RemoteConnectionCubit, () => locatorCommon.get(RemoteConnectionCubit));
  return (
    <BlocProvider type={AppControllerCubit} value={appController}>
      <BlocProvider type={ServersCubit} value={servers}>
        <BlocProvider type={RemoteConnectionCubit} value={remote}>
          {props.children}
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

const english = new Locale({ languageCode: 'en' });

/** The catalogue of the state's locale; an unsupported one resolves to English, as the app only has that. */
function useLocalizationsFor(locale: Locale): AppLocalizations | null {
  const resolved = appLocalizationsDelegate.isSupported(locale) ? locale : english;
  const tag = resolved.toString();
  const [loaded, setLoaded] = useState<{ tag: string; value: AppLocalizations } | null>(null);
  useEffect(() => {
    let live = true;
    appLocalizationsDelegate.load(resolved).then(
      (value) => live && setLoaded({ tag, value }),
      (error: unknown) => logger.e(`Loading the texts for ${tag} failed`, error),
    );
    return () => {
      live = false;
    };
    // The tag names the locale; a new Locale object of the same tag needs no reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tag]);
  // Until the first catalogue is there nothing is built; later a new one replaces the old.
  return loaded?.value ?? null;
}

function RoutedApp(props: { router: AppRouter }) {
  const state: AppControllerState = useBlocState(AppControllerCubit);
  const [config] = useState(() =>
    props.router.config({ navigatorObservers: () => [new AppObserver()] }),
  );
  const localizations = useLocalizationsFor(state.locale);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  if (!localizations) return null;
  return (
    <LocalizationsProvider localizations={localizations}>
      <div className={styles.root} lang={localizations.localeName.replace('_', '-')}>
        <RouterView config={config} />
      </div>
    </LocalizationsProvider>
  );
}

/** The root of the running app: sizes, app-wide containers, settings, and the routed pages. */
export function ClientApp(props: { router: AppRouter }) {
  return (
    <ResponsiveSizer>
      <AppContainers>
        <RoutedApp router={props.router} />
      </AppContainers>
    </ResponsiveSizer>
  );
}
