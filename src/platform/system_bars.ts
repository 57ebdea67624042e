// Status and navigation bars: bar colours, icon brightness and the navigation-bar divider.
//
// On edge-to-edge Android (Capacitor 8) both bars are transparent and the WebView draws
// under them; a bar "colour" therefore means painting the inset behind it ourselves. The
// native side sets CSS custom properties that theme.css paints into the top and bottom
// safe-area insets:
//   --system-status-bar-color, --system-navigation-bar-color, --system-navigation-bar-divider-color

import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { type Color, cssColor } from '../common/style/color';
import { isNativePlatform } from './capacitor';
import { debugLog, errorText } from './debug_log';

/** Brightness of the icons drawn on a bar. */
export type BarIconBrightness = 'dark' | 'light';

export interface SystemBarStyle {
  statusBarColor: Color;
  statusBarIconBrightness: BarIconBrightness;
  navigationBarColor: Color;
  navigationBarIconBrightness: BarIconBrightness;
  navigationBarDividerColor: Color;
}

export interface SystemBarsPort {
  apply(style: SystemBarStyle): Promise<void>;
}

// The plugins name the bar, not the icons: "Light" is a light bar, so dark icons.
function pluginStyle(icons: BarIconBrightness): Style {
  return icons === 'dark' ? Style.Light : Style.Dark;
}

function systemBarsStyle(icons: BarIconBrightness): SystemBarsStyle {
  return icons === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
}

export const BAR_COLOR_PROPERTIES = {
  statusBar: '--system-status-bar-color',
  navigationBar: '--system-navigation-bar-color',
  navigationBarDivider: '--system-navigation-bar-divider-color',
} as const;

function paintInsets(style: SystemBarStyle): void {
  const root = globalThis.document?.documentElement;
  if (!root) return;
  root.style.setProperty(BAR_COLOR_PROPERTIES.statusBar, cssColor(style.statusBarColor));
  root.style.setProperty(BAR_COLOR_PROPERTIES.navigationBar, cssColor(style.navigationBarColor));
  root.style.setProperty(BAR_COLOR_PROPERTIES.navigationBarDivider, cssColor(style.navigationBarDividerColor));
}

/** Android: icons through the plugins, colours painted into the insets. */
export const capacitorSystemBars: SystemBarsPort = {
  async apply(style) {
    paintInsets(style);
    // @capacitor/status-bar has no navigation bar; the core SystemBars plugin styles that one.
    await StatusBar.setStyle({ style: pluginStyle(style.statusBarIconBrightness) });
    await SystemBars.setStyle({
      style: systemBarsStyle(style.navigationBarIconBrightness),
      bar: SystemBarType.NavigationBar,
    });
  },
};

/** Browser stand-in: a page has no system bars; it only remembers the last style. */
export class WebSystemBars implements SystemBarsPort {
  lastApplied: SystemBarStyle | null = null;

  async apply(style: SystemBarStyle): Promise<void> {
    this.lastApplied = { ...style };
  }
}

/** Test fake: records every style (copied) and fails on demand. */
export class FakeSystemBars implements SystemBarsPort {
  readonly applied: SystemBarStyle[] = [];
  fail: Error | null = null;

  get last(): SystemBarStyle | undefined {
    return this.applied.at(-1);
  }

  async apply(style: SystemBarStyle): Promise<void> {
    this.applied.push({ ...style });
    if (this.fail) throw this.fail;
  }
}

export const webSystemBars = new WebSystemBars();

let current: SystemBarsPort | null = null;

export function systemBars(): SystemBarsPort {
  current ??= isNativePlatform() ? capacitorSystemBars : webSystemBars;
  return current;
}

/** Test hook (null goes back to the platform's own). */
export function setSystemBarsPort(port: SystemBarsPort | null): void {
  current = port;
}

/** Fire and forget; a refusal is logged, never thrown. */
export function applySystemBarStyle(style: SystemBarStyle): Promise<void> {
  try {
    return systemBars()
      .apply(style)
      .catch((e: unknown) => {
        debugLog(`设置系统栏样式失败: ${errorText(e)}`);
      });
  } catch (e) {
    debugLog(`设置系统栏样式失败: ${errorText(e)}`);
    return Promise.resolve();
  }
}
