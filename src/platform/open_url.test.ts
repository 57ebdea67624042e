import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWebUrl, openUrl, setOpenUrlPort } from './open_url';

afterEach(() => setOpenUrlPort(null));

describe('open URL', () => {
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
    expect(open).toHaveBeenCalledTimes(1);
  });
});
