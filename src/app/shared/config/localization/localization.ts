import { type TranslationKey, zhMap } from './locale_data/zh.ts';

export type TranslationTable = Readonly<Record<string, string>>;

/** A locale as language code and optional country code, e.g. zh + CN. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The translation tables of the app, by locale name. */
export const Language: { readonly keys: Readonly<Record<string, TranslationTable>> } = Object.freeze({
  keys: Object.freeze({ zh_CN: zhMap }),
});

const ZH_CN: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });

// Retired ISO codes and the codes that replaced them.
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};
const COUNTRY_ALIASES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The name under which a table of the locale is registered: language, "_", country. */
export function localeName(locale: AppLocale): string {
  const language = LANGUAGE_ALIASES[locale.languageCode] ?? locale.languageCode;
  if (!locale.countryCode) return language;
  return `${language}_${COUNTRY_ALIASES[locale.countryCode] ?? locale.countryCode}`;
}

/** Reads a BCP 47 tag such as "en-US", "zh-Hant-TW" or "iw" as a locale. */
export function localeFromTag(tag: string): AppLocale | undefined {
  const parts = tag.split(/[-_]/);
  const languageCode = parts[0]?.toLowerCase();
  if (!languageCode || !/^[a-z]{2,8}$/.test(languageCode)) return undefined;
  const countryCode = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return countryCode ? { languageCode, countryCode: countryCode.toUpperCase() } : { languageCode };
}

export interface LookupSettings {
  readonly locale?: AppLocale;
  readonly fallbackLocale?: AppLocale;
  readonly tables: Readonly<Record<string, TranslationTable>>;
}

const has = (table: TranslationTable | undefined, key: string): table is TranslationTable =>
  table !== undefined && Object.hasOwn(table, key);

/** The text to show for a text: its translation when it is a key of a matching table, else itself. */
export function lookup(text: string, settings: LookupSettings): string {
  const { locale, fallbackLocale, tables: registered } = settings;
  if (!locale) return text;
  const exact = registered[localeName(locale)];
  if (has(exact, text)) return exact[text] as string;
  const language = localeName({ languageCode: locale.languageCode });
  for (const [name, table] of Object.entries(registered)) {
    if (name.split('_')[0] === language && has(table, text)) return table[text] as string;
  }
  if (!fallbackLocale) return text;
  const fallback = registered[localeName(fallbackLocale)];
  if (has(fallback, text)) return fallback[text] as string;
  const fallbackLanguage = registered[localeName({ languageCode: fallbackLocale.languageCode })];
  if (has(fallbackLanguage, text)) return fallbackLanguage[text] as string;
  return text;
}

/** Calls `onLanguage` with the device's language tag whenever it changes; returns what stops it. */
export type LanguageListener = (onLanguage: (tag: string) => void) => () => void;

const deviceLanguage: LanguageListener = (onLanguage) => {
  const listener = () => onLanguage(navigator.language);
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
};

// The app starts in zh_CN; when the device's language changes while it runs, that becomes current.
let currentLocale: AppLocale | undefined = ZH_CN;
let stopListening: (() => void) | undefined;

/** The current locale, and the one texts fall back to. */
export const Localization = {
  get locale(): AppLocale | undefined {
    return currentLocale;
  },
  set locale(locale: AppLocale | undefined) {
    currentLocale = locale;
  },
  get fallbackLocale(): AppLocale {
    return ZH_CN;
  },
  /**
   * Follows the language the listener reports, the device's by default, in place of the one before.
   * Start-up calls it once; a test may pass a listener of its own.
   */
  setEventListener(listen: LanguageListener = deviceLanguage): void {
    stopListening?.();
    stopListening = listen((tag) => {
      currentLocale = localeFromTag(tag) ?? currentLocale;
    });
  },
};

/** The display text of any text; a text that is no key comes back unchanged. */
export function translate(text: string): string {
  return lookup(text, {
    locale: currentLocale,
    fallbackLocale: Localization.fallbackLocale,
    tables: Language.keys,
  });
}

/** The display text of a translation key. */
export function tr(key: TranslationKey): string {
  return translate(key);
}
