import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from './app_localizations.ts';
import { getLocalizations } from './app_localizations.ts';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsProvider(props: {
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  return (
    <LocalizationsContext.Provider value={props.localizations}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}

/** The catalogue of the enclosing tree, or null outside it (`AppLocalizations.of`). */
export function useAppLocalizationsOf(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}

/** The catalogue of the enclosing tree, falling back to English. */
export function useLocalizations(): AppLocalizations {
  return getLocalizations(useContext(LocalizationsContext));
}
