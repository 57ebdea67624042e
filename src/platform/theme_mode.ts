// The persisted theme-mode facility. The app only reads it; nothing saves a mode.

import { preferences } from './preferences';

export type ThemeMode = 'light' | 'dark' | 'system';

const KEY = 'theme_mode';

export interface ThemeModePort {
  getSavedMode(): Promise<ThemeMode | null>;
}

const preferencesThemeMode: ThemeModePort = {
  async getSavedMode() {
    const v = await preferences().get(KEY);
    // Nothing stored, or a string outside the three modes, gives null; the match is exact, so
    // 'Dark' is null too.
    return v === 'light' || v === 'dark' || v === 'system' ? v : null;
  },
};

let current: ThemeModePort = preferencesThemeMode;

export function themeModeStore(): ThemeModePort {
  return current;
}

/**
 * Affects later themeModeStore() calls; a port fetched earlier stays as it was.
 */
export function setThemeModePort(port: ThemeModePort | null): void {
  current = port ?? preferencesThemeMode;
}
