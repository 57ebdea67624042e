// Texts looked up by key: the current locale's language, else the fallback "zh",
// else the key itself.

import { deviceLocale, type Locale, zhCN } from '../../platform/locale';
import { localeZh } from './locales/locale_zh';

export const Translation: { readonly keys: Readonly<Record<string, Readonly<Record<string, string>>>> } = {
  keys: { zh: localeZh },
};

export const fallbackLocale: Locale = zhCN;

let currentLocale: Locale = deviceLocale();

/** The root view hands over the configured locale. */
export function setTranslationLocale(locale: Locale): void {
  currentLocale = locale;
}

export function translationLocale(): Locale {
  return currentLocale;
}

// Own keys only: "constructor" or "toString" must not resolve to Object.prototype members.
function lookup(language: string, key: string): string | undefined {
  const table = Object.hasOwn(Translation.keys, language) ? Translation.keys[language] : undefined;
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function tr(key: string): string {
  return lookup(currentLocale.languageCode, key) ?? lookup(fallbackLocale.languageCode, key) ?? key;
}
