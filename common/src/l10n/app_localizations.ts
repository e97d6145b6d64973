import { canonicalLanguage, getDeviceLocale, Locale, sameLanguage } from './locale.ts';

/** The text catalogue of the app. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  /** "12 videos are currently displayed." for "12". */
  abstract countVideos(count: string): string;

  // Phone screens: home servers, server page, removal sheet, cloud page.
  abstract get tavrinHome(): string;
  abstract get noHomeServerAvailable(): string;
  abstract get startHomeServer(): string;
  abstract get turnOffVpn(): string;
  abstract get startOver(): string;
  abstract get resume(): string;
  abstract get removingCloudServer(): string;
  abstract get removeCloudServerQuestion(): string;
  abstract get cancel(): string;
  abstract get remove(): string;
  abstract get comingSoon(): string;
  abstract get cloudUnderDevelopment(): string;

  // TV screens.
  abstract get tavrinCloud(): string;
  abstract get removeServer(): string;
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor(localeName = 'en') {
    super(localeName);
  }

  countVideos(count: string): string {
    return `${count} videos are currently displayed.`;
  }

  // Phone screens: home servers, server page, removal sheet, cloud page.
  get tavrinHome(): string {
    return 'Tavrin Home';
  }
  get noHomeServerAvailable(): string {
    return 'No Home Server Available';
  }
  get startHomeServer(): string {
    return 'Start a Tavrin Home Server in your network.';
  }
  get turnOffVpn(): string {
    return 'Please turn off VPN on your device to ensure a stable and secure connection.';
  }
  get startOver(): string {
    return 'Start Over';
  }
  get resume(): string {
    return 'Resume';
  }
  get removingCloudServer(): string {
    return 'Removing Cloud Server';
  }
  get removeCloudServerQuestion(): string {
    return (
      'Are you sure you want to remove Cloud Server 2 from your Tavrin server list? ' +
      'You will need to manually add the server again if you wish to regain access.'
    );
  }
  get cancel(): string {
    return 'Cancel';
  }
  get remove(): string {
    return 'Remove';
  }
  get comingSoon(): string {
    return 'Coming soon!';
  }
  get cloudUnderDevelopment(): string {
    return 'Tavrin Cloud remote hosting functionality is currently under development';
  }

  // TV screens.
  get tavrinCloud(): string {
    return 'Tavrin Cloud';
  }
  get removeServer(): string {
    return 'Remove Server';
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
    try {
      return Promise.resolve(appLocalizationsDelegate.loadNow(locale));
    } catch (error) {
      return Promise.reject(error);
    }
  },
  /** The same as `load`, at once: every catalogue is bundled, so the first frame needs no wait. */
  loadNow(locale: Locale): AppLocalizations {
    if (canonicalLanguage(locale.languageCode) === 'en') {
      return new AppLocalizationsEn(locale.toString());
    }
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
        'The app only has English texts.',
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
