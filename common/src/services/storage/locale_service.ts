import type { PreferencesStore } from '@tavrin/platform';
import { supportedLocale } from '../../l10n/app_localizations.ts';
import { Locale } from '../../l10n/locale.ts';

export class LocaleService {
  constructor(private readonly preferences: PreferencesStore) {}

  /** The language under "locale" (no country), else the supported device locale. */
  getLocale(): Locale {
    const code = this.preferences.getString('locale');
    return code !== undefined ? new Locale({ languageCode: code }) : supportedLocale();
  }
}
