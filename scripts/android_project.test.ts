// The Android project as the app needs it on a phone. Reads android/ after `npm run
// android:sync`: the manifest and resources are ours, the copied config and plugin list are
// the CLI's.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

const ROOT = join(import.meta.dirname, '..');
const MAIN = join(ROOT, 'android/app/src/main');
/**
 * Attributes such as android:name are looked up by this namespace URI, not by their prefix, so it
 * must match the manifest's xmlns declaration exactly.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Takes a path relative to the repository root. A missing file usually means the sync has not run,
 * so the error names that command.
 */
function read(path: string): string {
  const file = join(ROOT, path);
  if (!existsSync(file)) throw new Error(`${path} is missing: run npm run android:sync first`);
  return readFileSync(file, 'utf8');
}

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element. Without this check a broken file would simply match no selectors, and assertions that
  // expect nothing to be found would pass.
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${path} is not well-formed: ${error.textContent}`);
  return doc;
}

/**
 * Gives null for an attribute that is not declared, which is what the nulls in the expected lists
 * below stand for.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);
const manifest = () => xml('android/app/src/main/AndroidManifest.xml');

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(join(MAIN, 'res', path));
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Width therefore sits at byte 16 and height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('Android manifest', () => {
  it('declares exactly the permissions the app uses, each with its SDK bound', () => {
    const declared = [...manifest().querySelectorAll('manifest > uses-permission')].map((el) => [
      attr(el, 'name'),
      attr(el, 'maxSdkVersion'),
    ]);
    // Both lists are sorted the same way, so the order in the manifest is free, but an extra,
    // missing or repeated permission fails, and so does a changed SDK bound.
    expect(declared.sort()).toEqual(
      [
        ['android.permission.INTERNET', null],
        ['android.permission.MODIFY_AUDIO_SETTINGS', null],
        ['android.permission.READ_EXTERNAL_STORAGE', '32'],
        ['android.permission.READ_MEDIA_IMAGES', null],
        ['android.permission.RECORD_AUDIO', null],
      ].sort(),
    );
  });

  it('keeps the one activity in portrait, and names the app 沐禾', () => {
    const activities = [...manifest().querySelectorAll('application > activity')];
    // Comparing the whole list also fails when a second activity is added.
    expect(activities.map((el) => [attr(el, 'name'), attr(el, 'screenOrientation')])).toEqual([
      ['.MainActivity', 'portrait'],
    ]);
    const strings = xml('android/app/src/main/res/values/strings.xml');
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe('沐禾');
    expect(capacitorConfig.appName).toBe('沐禾');
  });

  it('lets the app launcher see apps that take web links', () => {
    // From Android 11 on, an app targeting that version sees other apps only as far as its queries
    // element declares them, so the VIEW intents must name both web schemes.
    const viewed = [...manifest().querySelectorAll('manifest > queries > intent')]
      .filter((intent) => attr(intent.querySelector('action') as Element, 'name') === 'android.intent.action.VIEW')
      .flatMap((intent) => [...intent.querySelectorAll('data')].map((data) => attr(data, 'scheme')));
    expect(viewed.sort()).toEqual(['http', 'https']);
  });

  it('allows no cleartext traffic in release, and in debug only to loopback', () => {
    const application = manifest().querySelector('application') as Element;
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // An absent attribute gives null and passes too: from Android 7 on, the network security
    // config takes precedence over this flag.
    expect(attr(application, 'usesCleartextTraffic')).not.toBe('true');

    const release = xml('android/app/src/main/res/xml/network_security_config.xml');
    expect(release.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A domain-config can override the base-config, so the release file may not permit cleartext
    // on any element.
    expect(release.querySelectorAll('[cleartextTrafficPermitted="true"]')).toHaveLength(0);

    const debug = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const open = [...debug.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] > domain')];
    expect(open.map((d) => d.textContent?.trim()).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('lets the player start narration without a tap', () => {
    const activity = read('android/app/src/main/java/com/tesmora/quorvel/MainActivity.java');
    // A WebView asks for a user gesture before playing media by default. This only matches the
    // Java source text, so moving the call to another class fails the test.
    expect(activity).toMatch(/setMediaPlaybackRequiresUserGesture\(false\)/);
  });
});

describe('Android resources', () => {
  // Pixels per dp at each density: a 48 dp icon is 48 px at mdpi, 72 px at hdpi and 192 px at
  // xxxhdpi.
  const densities: Array<[string, number]> = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  it.each(densities)('has the launcher icons and the splash logo at %s', (density, scale) => {
    for (const [file, dp] of [
      [`mipmap-${density}/ic_launcher.png`, 48],
      [`mipmap-${density}/ic_launcher_round.png`, 48],
      [`mipmap-${density}/ic_launcher_foreground.png`, 108],
      [`drawable-${density}/splash_logo.png`, 96],
    ] as const) {
      // The file name is passed as the message because one test checks four images. The 108 dp
      // foreground, for example, must be 162 by 162 at hdpi.
      expect(pngSize(file), file).toEqual([dp * scale, dp * scale]);
    }
  });

  it('shows the launch splash as the logo on white, as the web splash begins', () => {
    const styles = xml('android/app/src/main/res/values/styles.xml');
    const launch = styles.querySelector('style[name="AppTheme.NoActionBarLaunch"]') as Element;
    // An item missing from the style gives undefined, so the comparisons below fail on it.
    const item = (name: string) => launch.querySelector(`item[name="${name}"]`)?.textContent;
    expect(item('windowSplashScreenBackground')).toBe('@color/splash_background');
    expect(item('windowSplashScreenAnimatedIcon')).toBe('@mipmap/ic_launcher');
    expect(item('android:background')).toBe('@drawable/splash');
    const colors = xml('android/app/src/main/res/values/colors.xml');
    expect(colors.querySelector('color[name="splash_background"]')?.textContent).toBe('#FFFFFF');
  });
});

describe('Capacitor config in the Android project', () => {
  const copied = () => JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));

  it('is the one in capacitor.config.ts, with the HTTP patch off and a bounded splash', () => {
    const config = copied();
    // The round trip through JSON puts the TypeScript config in the form the copied file can hold.
    // A config changed without a new sync fails here.
    expect(config).toEqual(JSON.parse(JSON.stringify(capacitorConfig)));
    expect(config.plugins.CapacitorHttp.enabled).toBe(false);
    expect(config.android.allowMixedContent).toBe(false);
    expect(config.plugins.SplashScreen.launchAutoHide).toBe(true);
    expect(config.plugins.SplashScreen.launchShowDuration).toBeGreaterThan(0);
    expect(config.plugins.SplashScreen.launchShowDuration).toBeLessThanOrEqual(10_000);
    // A server URL would load the app from elsewhere instead of from the bundle.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
  });

  it('registers every installed Capacitor plugin, the ones a phone needs among them', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // A dependency counts as a plugin when its own package.json has a capacitor.android entry.
    // Only dependencies are searched, so a plugin listed under devDependencies would make the
    // comparison below fail if it were registered.
    const installed = Object.keys(pkg.dependencies).filter(
      (name) => JSON.parse(read(`node_modules/${name}/package.json`)).capacitor?.android !== undefined,
    );
    const registered = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>
    )
      .map((p) => p.pkg)
      .sort();
    expect(registered).toEqual(installed.sort());
    // The equality above would still hold if a plugin were removed from package.json and synced
    // away, since both lists would shrink. Naming these four catches that.
    expect(registered).toEqual(
      expect.arrayContaining([
        '@capacitor/app-launcher',
        '@capacitor/splash-screen',
        '@capgo/capacitor-audio-recorder',
        'capacitor-native-settings',
      ]),
    );
    const gradle = read('android/capacitor.settings.gradle');
    // Being in the plugin list is not enough: Gradle builds a plugin's native code only if the
    // settings file points at its android directory.
    for (const name of registered) expect(gradle, name).toContain(`'../node_modules/${name}/android'`);
  });
});
