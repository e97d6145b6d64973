import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  AppControllerCubit,
  appLocalizationsDelegate,
  BlocProvider,
  Locale,
  LocalizationsProvider,
  locatorCommon,
  logger,
  OverlayHost,
  OverlayHostController,
  SnackMessagesProvider,
  SnackMessagesState,
  SnackMessagesView,
  ThemeRoot,
  useBlocState,
  type AppControllerState,
  type AppLocalizations,
} from '@tavrin/common';
import { RemoteConnectionCubit } from './core/remote/remote_connection_cubit.ts';
import { ServersCubit } from './core/servers/servers_cubit.ts';
import { AppObserver } from './routes/observer/app_observer.ts';
import type { AppRouter } from './routes/router.tsx';
import { RouterView } from './routes/router_view.tsx';
import { ResponsiveSizer } from './ui/responsive/responsive_sizer.tsx';
import styles from './client_app.module.css';

export const APP_TITLE = 'Client GUI';

/**
 * Something this view makes once and releases when it goes away. The release waits a
 * microtask, so a remount of the same view (React's strict mode does one) keeps it.
 */
function useRetained<T>(make: () => T, release: (value: T) => void): T {
  const [holder] = useState(() => ({ value: make(), mounted: 0 }));
  useEffect(() => {
    holder.mounted++;
    return () => {
      holder.mounted--;
      queueMicrotask(() => {
        if (holder.mounted === 0) release(holder.value);
      });
    };
    // `release` is fixed for the life of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return holder.value;
}

/** The app-wide containers, each made on first read and closed when the root goes away. */
function AppContainers(props: { children: ReactNode }) {
  // The registry owns the message queue; the root only passes it on.
  const [messages] = useState(() => locatorCommon.get(SnackMessagesState));
  return (
    <SnackMessagesProvider value={messages}>
      <BlocProvider
        type={AppControllerCubit}
        create={() => locatorCommon.get(AppControllerCubit)}
        onCreate={(cubit) =>
          cubit.init().catch((error: unknown) => logger.e('Reading the app settings failed', error))
        }
      >
        {/* One of each for the whole tree, so both layouts' home screens share them. */}
        <BlocProvider type={ServersCubit} create={() => locatorCommon.get(ServersCubit)}>
          <BlocProvider
            type={RemoteConnectionCubit}
            create={() => locatorCommon.get(RemoteConnectionCubit)}
          >
            {props.children}
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </SnackMessagesProvider>
  );
}

const english = new Locale({ languageCode: 'en' });

/** The catalogue of the state's locale; an unsupported one resolves to English, as the app only has that. */
function useLocalizationsFor(locale: Locale): AppLocalizations {
  const resolved = appLocalizationsDelegate.isSupported(locale) ? locale : english;
  const tag = resolved.toString();
  // The tag names the locale; a new Locale object of the same tag needs no new catalogue.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => appLocalizationsDelegate.loadNow(resolved), [tag]);
}

/** Rebuilt on every state of the app controller; the router keeps its stack across. */
function RoutedApp(props: { router: AppRouter }) {
  const state: AppControllerState = useBlocState(AppControllerCubit);
  const overlay = useRetained(
    () => new OverlayHostController(),
    (host) => host.dispose(),
  );
  const [config] = useState(() =>
    props.router.config({
      navigatorObservers: () => [new AppObserver()],
      // An open alert or sheet is closed by back before any page is.
      interceptBack: () => overlay.maybePop(),
    }),
  );
  const localizations = useLocalizationsFor(state.locale);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeRoot
      themeType={state.themeType}
      fontFamily={state.fontFamily || null}
      className={styles.root}
    >
      <LocalizationsProvider localizations={localizations}>
        <div className={styles.contents} lang={localizations.localeName.replace('_', '-')}>
          <OverlayHost controller={overlay}>
            <RouterView config={config} />
          </OverlayHost>
          <SnackMessagesView />
        </div>
      </LocalizationsProvider>
    </ThemeRoot>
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
