// The device locale as language and country codes.

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export const zhCN: Locale = { languageCode: 'zh', countryCode: 'CN' };

/**
 * While set, this wins over the browser's language; null lifts it.
 */
let override: Locale | null = null;

export function deviceLocale(): Locale {
  if (override) return override;
  const tag = globalThis.navigator?.language ?? 'zh-CN';
  // "en-us" gives "en" and "US"; a bare "fr" leaves the country code empty.
  const [language, region] = tag.split(/[-_]/);
  return { languageCode: (language || 'zh').toLowerCase(), countryCode: (region ?? '').toUpperCase() };
}

export function setDeviceLocaleForTest(l: Locale | null): void {
  override = l;
}
