import { defineRecord } from '@tavrin/common_models';

interface LocaleFields {
  languageCode: string;
  countryCode: string | null;
}

/** A language with an optional country, as the platform's locale type keeps it. */
export class Locale extends defineRecord<LocaleFields>('Locale', {
  languageCode: { default: 'en' },
  countryCode: { default: null },
}) {
  /** "en_GB", or "en" without a country. */
  override toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /** Parses a BCP 47 tag ("en-GB", "pt_BR", "iw"); null when it is not one. */
  static parse(tag: string): Locale | null {
    try {
      const parsed = new Intl.Locale(tag.replace(/_/g, '-'));
      return new Locale({ languageCode: parsed.language, countryCode: parsed.region ?? null });
    } catch {
      return null;
    }
  }
}

/**
 * The current code of a language: deprecated codes ("iw", "in", "ji", "jw", "mo" and the
 * three-letter replacements of the IANA registry) become their replacements, in lower case.
 */
export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  try {
    const [canonical] = Intl.getCanonicalLocales(lower);
    return canonical ? new Intl.Locale(canonical).language.toLowerCase() : lower;
  } catch {
    return lower;
  }
}

export function sameLanguage(a: string, b: string): boolean {
  return canonicalLanguage(a) === canonicalLanguage(b);
}

function platformLocaleTag(): string {
  if (typeof navigator !== 'undefined' && navigator.languages?.length) {
    return navigator.languages[0]!;
  }
  if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

let deviceLocaleSource: () => string = platformLocaleTag;
let deviceLocale: Locale | undefined;

/** The device's primary locale, taken once, when first needed. */
export function getDeviceLocale(): Locale {
  deviceLocale ??= Locale.parse(deviceLocaleSource()) ?? new Locale({ languageCode: 'en' });
  return deviceLocale;
}

/** Tests replace where the device locale comes from; the next read takes it again. */
export function setDeviceLocaleSource(source: () => string): void {
  deviceLocaleSource = source;
  deviceLocale = undefined;
}
