// The colour scheme of the theme the root view shows; the theme never changes at run time.

import { type AppColorScheme, AppTheme, darkColorScheme, lightColorScheme } from '../style/theme';

export function currentColorScheme(): AppColorScheme {
  return AppTheme.isDark ? darkColorScheme : lightColorScheme;
}
