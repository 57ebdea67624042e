import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './debug_log';
import {
  applySystemBarStyle,
  BAR_COLOR_PROPERTIES,
  capacitorSystemBars,
  FakeSystemBars,
  type SystemBarStyle,
  setSystemBarsPort,
  systemBars,
  WebSystemBars,
  webSystemBars,
} from './system_bars';

const calls = vi.hoisted(() => ({ statusBar: [] as unknown[], systemBars: [] as unknown[] }));

vi.mock('@capacitor/status-bar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/status-bar')>();
  return {
    ...actual,
    StatusBar: {
      setStyle: async (options: unknown) => {
        calls.statusBar.push(options);
      },
    },
  };
});

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    SystemBars: {
      setStyle: async (options: unknown) => {
        calls.systemBars.push(options);
      },
    },
  };
});

const lightBars: SystemBarStyle = {
  statusBarColor: 0x00000000,
  statusBarIconBrightness: 'dark',
  navigationBarColor: 0xffffffff,
  navigationBarIconBrightness: 'dark',
  navigationBarDividerColor: 0x00000000,
};

const darkBars: SystemBarStyle = {
  statusBarColor: 0x00000000,
  statusBarIconBrightness: 'light',
  navigationBarColor: 0xff0d0d0d,
  navigationBarIconBrightness: 'light',
  navigationBarDividerColor: 0x00000000,
};

beforeEach(() => {
  calls.statusBar.length = 0;
  calls.systemBars.length = 0;
});

afterEach(() => {
  setSystemBarsPort(null);
  for (const name of Object.values(BAR_COLOR_PROPERTIES)) document.documentElement.style.removeProperty(name);
});

describe('capacitorSystemBars', () => {
  // The plugins' "LIGHT" names a light bar, which takes dark icons.
  it.each([
    ['dark icons', lightBars, 'LIGHT', '#ffffff'],
    ['light icons', darkBars, 'DARK', '#0d0d0d'],
  ])('%s map to the plugin style that draws them', async (_label, style, pluginStyle, navColor) => {
    await capacitorSystemBars.apply(style);
    expect(calls.statusBar).toEqual([{ style: pluginStyle }]);
    expect(calls.systemBars).toEqual([{ style: pluginStyle, bar: 'NavigationBar' }]);
    const root = document.documentElement.style;
    expect(root.getPropertyValue(BAR_COLOR_PROPERTIES.navigationBar)).toBe(navColor);
    expect(root.getPropertyValue(BAR_COLOR_PROPERTIES.statusBar)).toBe('#00000000');
    expect(root.getPropertyValue(BAR_COLOR_PROPERTIES.navigationBarDivider)).toBe('#00000000');
  });
});

describe('the web stand-in', () => {
  it('is what a browser gets, touches no plugin and remembers a copy of the last style', async () => {
    expect(systemBars()).toBe(webSystemBars);
    const bars = new WebSystemBars();
    const style = { ...lightBars };
    await bars.apply(darkBars);
    await bars.apply(style);
    style.navigationBarColor = 0xff123456;
    expect(bars.lastApplied).toEqual(lightBars);
    expect(calls.statusBar).toEqual([]);
    expect(document.documentElement.style.getPropertyValue(BAR_COLOR_PROPERTIES.navigationBar)).toBe('');
  });
});

describe('applySystemBarStyle', () => {
  it('passes the style to the current port', async () => {
    const fake = new FakeSystemBars();
    setSystemBarsPort(fake);
    await applySystemBarStyle(darkBars);
    expect(fake.applied).toEqual([darkBars]);
  });

  it.each([
    [
      'a rejected apply',
      (() => {
        const fake = new FakeSystemBars();
        fake.fail = new Error('refused');
        return fake;
      })(),
    ],
    [
      'a throwing apply',
      {
        apply(): Promise<void> {
          throw new Error('refused');
        },
      },
    ],
  ])('logs %s and resolves', async (_label, port) => {
    setSystemBarsPort(port);
    const log = captureLog();
    try {
      await expect(applySystemBarStyle(lightBars)).resolves.toBeUndefined();
      expect(log.lines).toEqual(['设置系统栏样式失败: Error: refused']);
    } finally {
      log.restore();
    }
  });
});
