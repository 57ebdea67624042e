/*
 * Checks which links may leave the app and how each port hands them over: a spied `window.open`
 * for the browser, a fake `Launcher` for Android. Both ports filter through `isWebUrl` first, so
 * refused links are expected to reach neither the window nor the launcher. The Android tests build
 * their port directly with `nativeOpenUrl`, bypassing the port that `openUrl()` caches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWebUrl, type Launcher, nativeOpenUrl, openUrl, setOpenUrlPort } from './open_url';

// Null clears the cached port, so the next `openUrl()` chooses one again.
afterEach(() => setOpenUrlPort(null));

describe('open URL', () => {
  // `new URL` lowercases the scheme, which lets the upper-case link pass. A bare path has no base
  // to resolve against, so the constructor throws and the answer is false.
  it.each([
    ['https://example.com/app.apk', true],
    ['http://127.0.0.1:18787/files/app.apk', true],
    ['HTTPS://EXAMPLE.COM/a', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/app.apk', false],
    ['/files/app.apk', false],
    ['', false],
  ])('%s is a web link: %s', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });

  it('opens web links in a new tab without a handle on this window, and refuses others', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const port = openUrl();
    await port.open('https://example.com/app.apk');
    expect(open).toHaveBeenCalledWith('https://example.com/app.apk', '_blank', 'noopener,noreferrer');
    await expect(port.open('javascript:alert(1)')).rejects.toThrow();
    // Still one call, from the https link: the refusal throws before `window.open` is reached.
    expect(open).toHaveBeenCalledTimes(1);
  });

  describe('on Android', () => {
    // `openUrl` reports `completed: false` on purpose; `open()` must resolve all the same because
    // it ignores that answer.
    function fakeLauncher(answer: boolean) {
      return {
        canOpenUrl: vi.fn(async () => ({ value: answer })),
        openUrl: vi.fn(async () => ({ completed: false })),
      } satisfies Launcher;
    }

    it.each([
      // url, what the launcher answers, can it be opened, is the launcher asked
      ['https://example.com/app.apk', true, true, true],
      ['https://example.com/app.apk', false, false, true],
      ['http://example.com/app.apk', true, true, true],
      ['javascript:alert(1)', true, false, false],
      ['intent://scan/#Intent;scheme=zxing;end', true, false, false],
      ['com.tesmora.quorvel', true, false, false],
      ['file:///sdcard/app.apk', true, false, false],
    ])('%s (launcher says %s): can open %s, launcher asked %s', async (url, answer, expected, asked) => {
      const launcher = fakeLauncher(answer);
      const port = nativeOpenUrl(launcher);
      expect(await port.canOpen(url)).toBe(expected);
      // The `&&` in `canOpen` stops at a failed `isWebUrl`, so a launcher that would say yes is
      // not even asked.
      expect(launcher.canOpenUrl).toHaveBeenCalledTimes(asked ? 1 : 0);
      if (asked) expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url });
    });

    it('hands web links to the launcher whatever it answers, and never anything else', async () => {
      const launcher = fakeLauncher(true);
      const port = nativeOpenUrl(launcher);
      await expect(port.open('https://example.com/app.apk')).resolves.toBeUndefined();
      expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://example.com/app.apk' });
      await expect(port.open('com.tesmora.quorvel')).rejects.toThrow();
      expect(launcher.openUrl).toHaveBeenCalledTimes(1);
      // A rejection, unlike an answer of `completed: false`, must come through to the caller.
      launcher.openUrl.mockRejectedValueOnce(new Error('no activity found'));
      await expect(port.open('https://example.com/app.apk')).rejects.toThrow('no activity found');
    });
  });
});
