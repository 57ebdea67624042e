// The light and dark themes and the system-bar styles. theme.css carries the same colours
// as Ionic CSS variables; theme.test.ts keeps the two in step.

import { sp, w } from '../../platform/screen';
import { applySystemBarStyle, type SystemBarStyle } from '../../platform/system_bars';
import { type Color, cssColor } from './color';

export type Brightness = 'light' | 'dark';

/**
 * Apart from brightness, each role is also emitted as a CSS variable by themeCssVariables. A role
 * added here therefore needs a value in both base schemes and a declaration in both blocks of
 * theme.css, or the theme test fails.
 */
export interface AppColorScheme {
  brightness: Brightness;
  primary: Color;
  onPrimary: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondary: Color;
  onSecondary: Color;
  secondaryContainer: Color;
  onSecondaryContainer: Color;
  tertiary: Color;
  onTertiary: Color;
  tertiaryContainer: Color;
  onTertiaryContainer: Color;
  error: Color;
  onError: Color;
  errorContainer: Color;
  onErrorContainer: Color;
  surface: Color;
  onSurface: Color;
  onSurfaceVariant: Color;
  outline: Color;
  outlineVariant: Color;
  shadow: Color;
  scrim: Color;
  inverseSurface: Color;
  inversePrimary: Color;
  surfaceTint: Color;
}

export interface AppTextStyle {
  /**
   * Already scaled to the screen when it comes from appBarText, so it must not be passed through
   * sp again.
   */
  fontSize: number;
  fontWeight: number;
  /** Multiple of the font size. */
  lineHeight: number;
  color: Color;
}

/**
 * The sizes are fixed when the theme is built. An object kept across a change of screen size still
 * holds the old ones.
 */
export interface AppBarTheme {
  backgroundColor: Color;
  elevation: number;
  scrolledUnderElevation: number;
  centerTitle: boolean;
  toolbarHeight: number;
  titleTextStyle: AppTextStyle;
  toolbarTextStyle: AppTextStyle;
  iconSize: number;
  iconColor: Color;
}

export interface AppThemeData {
  useMaterial3: boolean;
  brightness: Brightness;
  colorScheme: AppColorScheme;
  scaffoldBackgroundColor: Color;
  splashColor: Color;
  highlightColor: Color;
  progressIndicatorColor: Color;
  appBarTheme: AppBarTheme;
}

const WHITE: Color = 0xffffffff;
const BLACK: Color = 0xff000000;
/**
 * Alpha is the top byte, so full transparency is all zeros, while opaque black needs the leading
 * ff.
 */
const TRANSPARENT: Color = 0x00000000;

/**
 * Used for both themes; it does not come from the colour scheme, so changing a scheme's surface
 * leaves it alone.
 */
const SCREEN_BACKGROUND: Color = 0xfff7f7f7;
const PROGRESS_INDICATOR: Color = 0xffb7b7b7;

/** Base schemes; the app then replaces a few roles. */
export const lightBaseScheme: AppColorScheme = {
  brightness: 'light',
  primary: 0xff515b92,
  onPrimary: WHITE,
  primaryContainer: 0xffdee1ff,
  onPrimaryContainer: 0xff0a164b,
  secondary: 0xff505b92,
  onSecondary: WHITE,
  secondaryContainer: 0xffdee1ff,
  onSecondaryContainer: 0xff09164b,
  tertiary: 0xff824c76,
  onTertiary: WHITE,
  tertiaryContainer: 0xffffd7f2,
  onTertiaryContainer: 0xff35082f,
  error: 0xff904a43,
  onError: WHITE,
  errorContainer: 0xffffdad5,
  onErrorContainer: 0xff3b0907,
  surface: 0xfffbf8ff,
  onSurface: 0xff1b1b21,
  onSurfaceVariant: 0xff46464f,
  outline: 0xff767680,
  outlineVariant: 0xffc6c5d0,
  shadow: BLACK,
  scrim: BLACK,
  inverseSurface: 0xff303036,
  inversePrimary: 0xffbac3ff,
  surfaceTint: 0xff515b92,
};

/**
 * Surface and onSurface reach the finished dark theme as they stand here, whereas the light
 * overrides replace both.
 */
export const darkBaseScheme: AppColorScheme = {
  brightness: 'dark',
  primary: 0xffbac3ff,
  onPrimary: 0xff222c61,
  primaryContainer: 0xff394379,
  onPrimaryContainer: 0xffdee1ff,
  secondary: 0xffb9c3ff,
  onSecondary: 0xff212c61,
  secondaryContainer: 0xff384379,
  onSecondaryContainer: 0xffdee1ff,
  tertiary: 0xfff4b2e2,
  onTertiary: 0xff4d1e46,
  tertiaryContainer: 0xff67355d,
  onTertiaryContainer: 0xffffd7f2,
  error: 0xffffb4ab,
  onError: 0xff561e19,
  errorContainer: 0xff73342d,
  onErrorContainer: 0xffffdad5,
  surface: 0xff121318,
  onSurface: 0xffe3e1e9,
  onSurfaceVariant: 0xffc6c5d0,
  outline: 0xff90909a,
  outlineVariant: 0xff46464f,
  shadow: BLACK,
  scrim: BLACK,
  inverseSurface: 0xffe3e1e9,
  inversePrimary: 0xff515b92,
  surfaceTint: 0xffbac3ff,
};

/**
 * Roles left out keep their base value, so text on the new primary still takes the base onPrimary.
 */
export const lightSchemeOverrides: Partial<AppColorScheme> = {
  primary: 0xff5f84ff,
  secondary: 0xffff6969,
  error: 0xffda1414,
  surface: WHITE,
  onSurface: 0xff333333,
};

/**
 * onError changes along with error: the base pairs a dark text colour with a pale error, and the
 * replacement error is a strong red that gets white. Surface is not replaced, so the dark app bar,
 * which is filled with it, stays 0xff121318.
 */
export const darkSchemeOverrides: Partial<AppColorScheme> = {
  primary: 0xff5f84ff,
  secondary: 0xffff6969,
  error: 0xffda1414,
  onError: WHITE,
};

/**
 * The overrides must be spread last, because the later value of a key wins; the other way round,
 * every replaced role would return to its base colour.
 */
export const lightColorScheme: AppColorScheme = { ...lightBaseScheme, ...lightSchemeOverrides };
export const darkColorScheme: AppColorScheme = { ...darkBaseScheme, ...darkSchemeOverrides };

/**
 * sp is applied on each call, so the result fits the screen size in force when the theme is read.
 */
function appBarText(size: number, color: Color): AppTextStyle {
  return { fontSize: sp(size), fontWeight: 600, lineHeight: 1.2, color };
}

// The brightness the root view renders in; null while no screen exists.
let activeBrightness: Brightness | null = null;

/**
 * The light and dark getters build a new object at each read, sized for the current screen. Two
 * reads are equal in content but never the same reference, so take one into a variable when
 * identity matters. Members are reached through AppTheme rather than this, so a method still works
 * when passed around on its own.
 */
export const AppTheme = {
  get light(): AppThemeData {
    return AppTheme._getTheme(lightColorScheme);
  },

  get dark(): AppThemeData {
    return AppTheme._getTheme(darkColorScheme);
  },

  /** Both themes come from here, so they differ only in their colours. */
  _getTheme(scheme: AppColorScheme): AppThemeData {
    // The scheme is copied so that a change to a returned theme cannot reach the shared scheme
    // constants.
    return {
      useMaterial3: false,
      brightness: scheme.brightness,
      colorScheme: { ...scheme },
      scaffoldBackgroundColor: SCREEN_BACKGROUND,
      splashColor: TRANSPARENT,
      highlightColor: TRANSPARENT,
      progressIndicatorColor: PROGRESS_INDICATOR,
      appBarTheme: {
        backgroundColor: scheme.surface,
        elevation: 0,
        scrolledUnderElevation: 0,
        centerTitle: true,
        toolbarHeight: w(56),
        titleTextStyle: appBarText(24, scheme.onSurface),
        toolbarTextStyle: appBarText(22, scheme.onSurface),
        iconSize: sp(22),
        iconColor: scheme.onSurface,
      },
    };
  },

  // The icon brightness names the colour of the icons, not of the bar behind them: dark icons go
  // on the white navigation bar.
  get systemStyleLight(): SystemBarStyle {
    return {
      statusBarColor: TRANSPARENT,
      statusBarIconBrightness: 'dark',
      navigationBarColor: WHITE,
      navigationBarIconBrightness: 'dark',
      navigationBarDividerColor: TRANSPARENT,
    };
  },

  get systemStyleDark(): SystemBarStyle {
    return {
      statusBarColor: TRANSPARENT,
      statusBarIconBrightness: 'light',
      navigationBarColor: 0xff0d0d0d,
      navigationBarIconBrightness: 'light',
      navigationBarDividerColor: TRANSPARENT,
    };
  },

  /** The root view reports the brightness it shows (null when it unmounts). */
  setActiveBrightness(brightness: Brightness | null): void {
    // This only records the value. The bars keep their look until setSystemStyle is called, so
    // report the brightness first and apply the style after it.
    activeBrightness = brightness;
  },

  get isDark(): boolean {
    // Null compares as not dark, which is what makes the light style the default before a screen
    // is shown.
    return activeBrightness === 'dark';
  },

  /** Dark bars only under a shown dark theme; without a screen the theme counts as light. */
  setSystemStyle(): void {
    // The result is not awaited: the call returns before the bars have necessarily changed, and a
    // refusal by the platform does not reach the caller.
    void applySystemBarStyle(AppTheme.isDark ? AppTheme.systemStyleDark : AppTheme.systemStyleLight);
  },
};

/**
 * Drops the alpha and gives decimal channels, the form CSS needs inside rgba(). 0xff5f84ff becomes
 * "95, 132, 255".
 */
function rgbTriplet(c: Color): string {
  const v = c >>> 0;
  return `${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}`;
}

/**
 * Moves each channel the given share of the way to the target and returns an opaque colour,
 * whatever alpha came in. For a channel of 95, 0.12 toward 0 gives 83.6, rounded to 84, and 0.1
 * toward 255 gives 111.
 */
function mix(c: Color, toward: number, amount: number): Color {
  const v = c >>> 0;
  const channel = (shift: number) => {
    const x = (v >>> shift) & 0xff;
    return Math.round(x + (toward - x) * amount);
  };
  // Bitwise operators yield signed 32-bit numbers, so with the top bit set the result would be
  // negative; the final shift turns it back into an unsigned colour.
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * Turns a role name into its CSS form: onPrimaryContainer becomes on-primary-container. Role names
 * start in lower case, so no leading dash appears.
 */
function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
}

// Ionic colour: base, contrast, and the shade/tint Ionic's own generator derives (12 % black, 10 % white).
function ionicColor(name: string, base: Color, contrast: Color): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, 0, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, 255, 0.1)),
  };
}

/** The CSS custom properties theme.css must declare for a theme. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  // The error role is emitted under Ionic's name, danger, and again as --app-color-error by the
  // loop below. The other accent roles likewise appear under both prefixes.
  const s = theme.colorScheme;
  const vars: Record<string, string> = {
    ...ionicColor('primary', s.primary, s.onPrimary),
    ...ionicColor('secondary', s.secondary, s.onSecondary),
    ...ionicColor('tertiary', s.tertiary, s.onTertiary),
    ...ionicColor('danger', s.error, s.onError),
    '--ion-background-color': cssColor(theme.scaffoldBackgroundColor),
    '--ion-background-color-rgb': rgbTriplet(theme.scaffoldBackgroundColor),
    '--ion-text-color': cssColor(s.onSurface),
    '--ion-text-color-rgb': rgbTriplet(s.onSurface),
    '--ion-toolbar-background': cssColor(theme.appBarTheme.backgroundColor),
    '--ion-toolbar-color': cssColor(theme.appBarTheme.titleTextStyle.color),
    '--app-progress-indicator-color': cssColor(theme.progressIndicatorColor),
  };
  for (const [role, value] of Object.entries(s)) {
    // Brightness is the one entry that is not a colour; skipping it is what makes the cast to
    // Color valid.
    if (role !== 'brightness') vars[`--app-color-${kebab(role)}`] = cssColor(value as Color);
  }
  return vars;
}
