import { canonicalLanguage, getDeviceLocale, Locale, sameLanguage } from './locale.ts';

/** The text catalogue of the app. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  /** "12 videos are currently displayed." for "12". */
  abstract countVideos(count: string): string;
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor(localeName = 'en') {
    super(localeName);
  }

  countVideos(count: string): string {
    return `${count} videos are currently displayed.`;
  }
}

/** The locales the app has catalogues for. */
export const supportedLocales: readonly Locale[] = [new Locale({ languageCode: 'en' })];

/**
 * The user's locale (country included) when a catalogue exists for its language;
 * otherwise English.
 */
export function supportedLocale(): Locale {
  const user = getDeviceLocale();
  const supported = supportedLocales.some((locale) =>
    sameLanguage(locale.languageCode, user.languageCode),
  );
  return supported ? user : new Locale({ languageCode: 'en' });
}

/** Finds the catalogue for a locale; registered with the root as the first localisation source. */
export const appLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return canonicalLanguage(locale.languageCode) === 'en';
  },
  load(locale: Locale): Promise<AppLocalizations> {
    if (canonicalLanguage(locale.languageCode) === 'en') {
      return Promise.resolve(new AppLocalizationsEn(locale.toString()));
    }
    return Promise.reject(
      new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
          'The app only has English texts.',
      ),
    );
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

let fallback: AppLocalizations | undefined;

/** The catalogue the view tree gives, or the default English one (made once) outside it. */
export function getLocalizations(fromTree: AppLocalizations | null | undefined): AppLocalizations {
  if (fromTree) return fromTree;
  fallback ??= new AppLocalizationsEn();
  return fallback;
}
