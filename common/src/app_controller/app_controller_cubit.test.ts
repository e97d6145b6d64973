/*
 * Runs the app controller on the real locale, theme and font services over an in-memory store,
 * then checks the theme labels and localisation helpers beneath it. The device locale comes from a
 * replaceable source shared by the whole module, so a case sets it before asking for a locale and
 * afterEach puts 'en-US' back.
 */
import { MemoryPreferences } from '@tavrin/platform/memory';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appLocalizationsDelegate,
  getLocalizations,
  supportedLocale,
} from '../l10n/app_localizations.ts';
import { canonicalLanguage, Locale, setDeviceLocaleSource } from '../l10n/locale.ts';
import { FontsService } from '../services/storage/fonts_service.ts';
import { LocaleService } from '../services/storage/locale_service.ts';
import { ThemeService } from '../services/storage/theme_service.ts';
import { ThemeType } from '../themes/theme_type.ts';
import { AppControllerCubit } from './app_controller_cubit.ts';

/**
 * One store feeds all three services, so a single map sets up a whole device; with no argument
 * nothing is saved yet.
 */
function controller(values: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(values);
  return new AppControllerCubit(
    new LocaleService(prefs),
    new ThemeService(prefs),
    new FontsService(prefs),
  );
}

afterEach(() => setDeviceLocaleSource(() => 'en-US'));

describe('app controller', () => {
  it.each([
    ['en-GB', 'en_GB'],
    ['de-DE', 'en'],
  ])(
    'on a fresh device with locale %s gives %s, light and PlusJakartaSans',
    async (tag, locale) => {
      // Must come before init(), which is where the locale is asked for. 'en-GB' keeps its
      // country, while 'de-DE' has no catalogue and ends as plain 'en'.
      setDeviceLocaleSource(() => tag);
      const cubit = controller();
      await cubit.init();
      expect(cubit.state.locale.toString()).toBe(locale);
      expect(cubit.state.themeType).toBe(ThemeType.light);
      expect(cubit.state.fontFamily).toBe('PlusJakartaSans');
      // init() copies only locale, theme and font into the state, so the status stays initial and
      // does not tell that the preferences were read.
      expect(String(cubit.state.status)).toBe('StateStatus.initial');
    },
  );

  it('reads the three preferences', async () => {
    const cubit = controller({ theme: 'dark', fonts: 'Inter', locale: 'fr' });
    await cubit.init();
    expect(cubit.state.themeType).toBe(ThemeType.dark);
    expect(cubit.state.fontFamily).toBe('Inter');
    expect(cubit.state.locale.equals(new Locale({ languageCode: 'fr' }))).toBe(true);
  });

  // The label is matched with its case: 'Dark' is not 'dark' and falls back to light, as an empty
  // label does.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['', 'light'],
  ])('theme %j gives %s', (label, theme) => {
    expect(ThemeType.fromString(label).name).toBe(theme);
  });
});

describe('localisation', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['EN', 'en'],
  ])('canonicalises %s to %s', (code, expected) => {
    expect(canonicalLanguage(code)).toBe(expected);
  });

  it('treats a device in "iw" as Hebrew, which has no catalogue', () => {
    // The old code 'iw' first becomes 'he'; as that has no catalogue either, the result is 'en'.
    setDeviceLocaleSource(() => 'iw-IL');
    expect(supportedLocale().toString()).toBe('en');
  });

  it('loads English, refuses others and never reloads', async () => {
    const en = await appLocalizationsDelegate.load(
      new Locale({ languageCode: 'en', countryCode: 'US' }),
    );
    expect(en.countVideos('0')).toBe('0 videos are currently displayed.');
    expect(appLocalizationsDelegate.isSupported(new Locale({ languageCode: 'de' }))).toBe(false);
    await expect(appLocalizationsDelegate.load(new Locale({ languageCode: 'de' }))).rejects.toThrow(
      /"de"/,
    );
    expect(appLocalizationsDelegate.shouldReload(null)).toBe(false);
  });

  it('falls back to one English catalogue outside the localised tree', () => {
    // toBe compares identity, so null and undefined must give the very same catalogue object, not
    // two equal ones.
    expect(getLocalizations(null)).toBe(getLocalizations(undefined));
    expect(getLocalizations(null).countVideos('3')).toBe('3 videos are currently displayed.');
  });
});
