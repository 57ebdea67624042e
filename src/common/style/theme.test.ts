/*
 * Checks the TypeScript themes against the text of theme.css and against literal values, and
 * checks the system-bar styles through a fake port. Screen size and active brightness are state
 * shared by the whole module, so the groups that change them put them back after each case.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { DESIGN_HEIGHT, DESIGN_WIDTH, setScreenSize } from '../../platform/screen';
import { FakeSystemBars, setSystemBarsPort } from '../../platform/system_bars';
import { AppTheme, darkBaseScheme, lightBaseScheme, themeCssVariables } from './theme';

// Vitest does not load stylesheets, so read the file itself.
const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

/** Custom properties declared in the first block opened by `selector`. */
function declaredVariables(selector: string): Record<string, string> {
  // The selector must be followed by one space and the brace, just as the stylesheet is formatted.
  const start = css.indexOf(`${selector} {`);
  // Without this check a missing selector would give -1, and the code below would quietly read
  // some other block.
  expect(start, `${selector} block`).toBeGreaterThanOrEqual(0);
  // The block ends at the first closing brace, so it must not contain nested rules.
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  const vars: Record<string, string> = {};
  // Only declarations closed by a semicolon are picked up, the last one in the block included.
  for (const m of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) vars[m[1]] = m[2].trim();
  return vars;
}

describe('AppTheme colours', () => {
  // The themes are passed as functions so that each is built when its case runs, not while the
  // table is being set up.
  it.each([
    ['light', () => AppTheme.light, ':root'],
    ['dark', () => AppTheme.dark, '.ion-palette-dark'],
  ])('the %s block of theme.css declares the same values as the TS theme', (_name, theme, selector) => {
    // The comparison works both ways: a variable missing from the stylesheet fails, and so does an
    // extra custom property in the same block.
    expect(declaredVariables(selector)).toEqual(themeCssVariables(theme()));
  });

  it.each([
    ['light', () => AppTheme.light, 'light', { primary: 0xff5f84ff, secondary: 0xffff6969, error: 0xffda1414 }],
    ['dark', () => AppTheme.dark, 'dark', { primary: 0xff5f84ff, secondary: 0xffff6969, error: 0xffda1414 }],
  ])('the %s scheme replaces the accent roles', (_name, theme, brightness, roles) => {
    const t = theme();
    expect(t.brightness).toBe(brightness);
    expect(t.colorScheme).toMatchObject(roles);
  });

  it('replaces exactly the documented roles of each base scheme', () => {
    // Lists the roles whose value differs, in the key order of the base scheme, so the expected
    // arrays must follow that order. A role overridden with its base value would not show up.
    const changed = (base: object, used: object) =>
      Object.keys(base).filter((k) => base[k as keyof typeof base] !== used[k as keyof typeof used]);
    expect(changed(lightBaseScheme, AppTheme.light.colorScheme)).toEqual([
      'primary',
      'secondary',
      'error',
      'surface',
      'onSurface',
    ]);
    expect(AppTheme.light.colorScheme).toMatchObject({ surface: 0xffffffff, onSurface: 0xff333333 });
    // Surface is absent here because the dark theme keeps its base surface, the 0xff121318 that
    // the app bar case expects.
    expect(changed(darkBaseScheme, AppTheme.dark.colorScheme)).toEqual(['primary', 'secondary', 'error', 'onError']);
    expect(AppTheme.dark.colorScheme.onError).toBe(0xffffffff);
  });

  it('gives both themes the same screen background and app bar settings but their own surface', () => {
    const { light, dark } = AppTheme;
    expect(light.scaffoldBackgroundColor).toBe(0xfff7f7f7);
    expect(dark.scaffoldBackgroundColor).toBe(0xfff7f7f7);
    expect(light.appBarTheme).toMatchObject({ backgroundColor: 0xffffffff, elevation: 0, centerTitle: true });
    expect(dark.appBarTheme).toMatchObject({ backgroundColor: 0xff121318, elevation: 0, centerTitle: true });
    expect(dark.appBarTheme.titleTextStyle.color).toBe(0xffe3e1e9);
  });
});

describe('AppTheme app bar sizes', () => {
  // The sizes are worked out from the current screen, so a size left behind would change later
  // cases.
  afterEach(() => setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT));

  it('scales with the screen width, not its height', () => {
    // Width and height grow by different factors to tell them apart. By width the 56 toolbar
    // becomes 84 and the 24 title 36; by height the toolbar would be 168.
    setScreenSize(DESIGN_WIDTH * 1.5, DESIGN_HEIGHT * 3);
    const bar = AppTheme.light.appBarTheme;
    expect(bar.toolbarHeight).toBe(84);
    expect(bar.titleTextStyle).toEqual({ fontSize: 36, fontWeight: 600, lineHeight: 1.2, color: 0xff333333 });
    expect(bar.toolbarTextStyle.fontSize).toBe(33);
    expect(bar.iconSize).toBe(33);
  });
});

describe('AppTheme.setSystemStyle', () => {
  let bars: FakeSystemBars;

  beforeEach(() => {
    bars = new FakeSystemBars();
    setSystemBarsPort(bars);
  });

  afterEach(() => {
    setSystemBarsPort(null);
    AppTheme.setActiveBrightness(null);
  });

  it('applies the light style at start-up, when no screen exists', () => {
    // No brightness has been reported at this point, so the null state falls to the light style.
    AppTheme.setSystemStyle();
    expect(bars.applied).toEqual([
      {
        statusBarColor: 0x00000000,
        statusBarIconBrightness: 'dark',
        navigationBarColor: 0xffffffff,
        navigationBarIconBrightness: 'dark',
        navigationBarDividerColor: 0x00000000,
      },
    ]);
  });

  it.each([
    ['light', AppTheme.systemStyleLight],
    ['dark', AppTheme.systemStyleDark],
  ] as const)('under a shown %s theme applies its style', (brightness, style) => {
    AppTheme.setActiveBrightness(brightness);
    AppTheme.setSystemStyle();
    expect(bars.last).toEqual(style);
  });

  it('gives the dark style light icons on a near-black navigation bar', () => {
    expect(AppTheme.systemStyleDark).toEqual({
      statusBarColor: 0x00000000,
      statusBarIconBrightness: 'light',
      navigationBarColor: 0xff0d0d0d,
      navigationBarIconBrightness: 'light',
      navigationBarDividerColor: 0x00000000,
    });
  });

  it('logs a refused style instead of throwing', async () => {
    const log = captureLog();
    try {
      bars.fail = new Error('no bars');
      // This covers only a synchronous throw; the refusal itself comes later, through a promise.
      expect(() => AppTheme.setSystemStyle()).not.toThrow();
      // setSystemStyle discards its promise, so there is nothing to await. Two microtask turns let
      // the failure reach the log before it is checked.
      await Promise.resolve();
      await Promise.resolve();
      expect(log.lines).toEqual(['设置系统栏样式失败: Error: no bars']);
    } finally {
      // Restored in finally so that a failed assertion does not leave the log captured for later
      // cases.
      log.restore();
    }
  });
});
