/*
 * Tests how versions are turned into numbers and compared, how a check leads to the update dialog,
 * and how the download link is opened. The request is mocked, and app information and link opening
 * go through fake ports. Timers are faked too, so a case starts a check, advances the clock by 500
 * ms and only then awaits the promise; awaiting it first could hang. The updateNow cases that need
 * a package run a check beforehand, because that is where the package comes from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppInfo, setAppInfoPort } from '../../platform/app_info';
import { captureLog } from '../../platform/debug_log';
import { navigator } from '../../platform/navigator';
import { FakeOpenUrl, nativeOpenUrl, setOpenUrlPort } from '../../platform/open_url';
import { registry } from '../../platform/registry';
import { UserApi } from '../api/user';
import { AppPackageDataModel } from '../models/my/my_app_package_model';
import { UpdateDialog } from '../widgets/update_dialog';
import { AppUpdateUtil, compareVersion, versionNumber } from './app_update_util';
import { Loading } from './loading';

// Vitest hoists this call above the imports, so the factory may use only what it creates itself.
// The mocked module offers just this one method.
vi.mock('../api/user', () => ({ UserApi: { getLeastAppPackage: vi.fn() } }));

const latest = vi.mocked(UserApi.getLeastAppPackage);
/**
 * Sums up the current loading state as "kind:text", or "none", so one comparison covers both a
 * wrong message and an unexpected one.
 */
const shown = () => (Loading.current ? `${Loading.current.kind}:${Loading.current.text}` : 'none');
const dialogs = () => navigator.stack.filter((e) => e.kind === 'dialog').length;

let appInfo: FakeAppInfo;
let links: FakeOpenUrl;
let log: ReturnType<typeof captureLog>;

// The navigator, the registry, Loading, the dialog and the util keep state between cases, so each
// is reset here. The home page is set again after the navigator has been reset.
beforeEach(() => {
  vi.useFakeTimers();
  navigator.reset();
  registry.reset();
  navigator.setHome({ page: () => null });
  Loading.resetForTest();
  UpdateDialog.resetForTest();
  AppUpdateUtil.resetForTest();
  appInfo = new FakeAppInfo();
  appInfo.info.version = '1.0.0';
  setAppInfoPort(appInfo);
  links = new FakeOpenUrl();
  setOpenUrlPort(links);
  latest.mockReset();
  log = captureLog();
});

afterEach(() => {
  log.restore();
  setAppInfoPort(null);
  setOpenUrlPort(null);
  vi.useRealTimers();
});

/**
 * The case's own values are spread last, so they replace the defaults even when they are null.
 */
const pkg = (init: ConstructorParameters<typeof AppPackageDataModel>[0] = {}) =>
  new AppPackageDataModel({ version: '1.0.1', downloadurl: 'https://example.com/muhe.apk', ...init });

/** The util with its installed version read. */
async function util(version = '1.0.0'): Promise<AppUpdateUtil> {
  // The version has to be in place before the instance is obtained, since a new instance reads it
  // from the app information.
  appInfo.info.version = version;
  const u = AppUpdateUtil.instance;
  // Advancing by zero runs no later timers but lets pending promises settle, so the installed
  // version has been read.
  await vi.advanceTimersByTimeAsync(0);
  return u;
}

describe('version comparison', () => {
  // Each expected number is the first three parts joined, the later two padded to at least two
  // digits: 1.2.3 gives 1, 02, 03 and so 10203. Missing parts count as 00 and a fourth is ignored.
  // A three-digit part is kept whole, so 1.9.100 gives 1, 09, 100 and so 109100. Text that does
  // not fit the pattern, or a result above the signed 64-bit maximum, gives 0.
  it.each([
    ['1.0.0', 10000n],
    ['V1.2.3', 10203n],
    ['v.1.2.3', 10203n],
    ['1.2', 10200n],
    ['2', 20000n],
    ['1.2.3.4', 10203n],
    ['', 0n],
    ['1.0.0-beta', 0n],
    ['1.9.100', 109100n],
    ['1.10.0', 11000n],
    ['1. 2.0', 0n],
    ['-1.0.0', 0n],
    ['+1.0.0', 0n],
    ['１.0.0', 0n], // a full-width digit is not a digit here
    ['VV1.0.0', 0n],
    ['9999999999999.99.99', 9999999999999_99_99n], // beyond 2^53, still exact
    ['922337203685477.58.07', 9223372036854775807n], // the signed 64-bit maximum
    ['922337203685477.58.08', 0n], // one past it
  ])('%j is %s', (text, value) => {
    expect(versionNumber(text)).toBe(value);
  });

  // Newer means strictly greater, so equal versions written differently, such as 1.0.0 and 1.0, do
  // not count. Unreadable text is 0: as the current version it loses to 0.0.1, which is 1, and as
  // the latest it can never win.
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', 'V1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.10.0', '1.9.100', true],
    ['1.9.100', '1.10.0', false],
    ['1.0.0', '1.0.0-beta', false],
    ['dev', '0.0.1', true],
    ['90071992547409.93.00', '90071992547409.93.01', true], // past 2^53: a double would tie
  ])('current %j, latest %j: newer %s', (current, next, newer) => {
    expect(compareVersion(current, next)).toBe(newer);
  });
});

describe('checkUpdate', () => {
  it('reads the installed version, falling back to 1.0.0', async () => {
    expect((await util('2.3.4')).currentVersion).toBe('2.3.4');
    // The instance keeps the version it has read, so a new one is needed to see the failing read.
    AppUpdateUtil.resetForTest();
    appInfo.mode = 'fail';
    expect((await util()).currentVersion).toBe('1.0.0');
  });

  it('offers a newer version once, silently and without waiting on the dialog', async () => {
    const u = await util();
    latest.mockResolvedValue(pkg());
    const done = u.checkUpdate(false);
    expect(shown()).toBe('none');
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(u.hasNewVersion).toBe(true);
    expect(u.latestVersion?.version).toBe('1.0.1');
    // The check has resolved although the dialog is still open, which shows that it does not wait
    // for an answer.
    expect(dialogs()).toBe(1);
    // The same version is found again while its dialog is on the stack; the count must stay at
    // one.
    const again = u.checkUpdate(false);
    await vi.advanceTimersByTimeAsync(500);
    await again;
    expect(dialogs()).toBe(1);
  });

  it.each([
    ['the same version', pkg({ version: '1.0.0' })],
    ['an older one', pkg({ version: '0.9.9' })],
    ['no version', pkg({ version: null })],
  ])('shows nothing for %s', async (_name, reply) => {
    const u = await util();
    latest.mockResolvedValue(reply);
    const done = u.checkUpdate(true);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect([u.hasNewVersion, dialogs(), shown()]).toEqual([false, 0, 'none']);
  });

  it('a check without a package clears the flag but keeps the last package', async () => {
    const u = await util();
    // The two replies are queued in order: the first check finds a package, the second gets null.
    latest.mockResolvedValueOnce(pkg()).mockResolvedValueOnce(null);
    const first = u.checkUpdate(false);
    await vi.advanceTimersByTimeAsync(500);
    await first;
    const second = u.checkUpdate(true);
    expect(shown()).toBe('progress:检查更新中...');
    await vi.advanceTimersByTimeAsync(500);
    await second;
    // The last package outlives a check that found none, so hasNewVersion, not the presence of
    // latestVersion, tells whether there is an update.
    expect([u.hasNewVersion, u.latestVersion?.version, shown()]).toEqual([false, '1.0.1', 'none']);
  });

  it('a failing request is logged and shows no toast, also when asked to', async () => {
    const u = await util();
    // The rejection must not escape checkUpdate: awaiting the promise below would otherwise fail
    // the case.
    latest.mockRejectedValue(new Error('offline'));
    const done = u.checkUpdate(true);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect([u.hasNewVersion, dialogs(), shown()]).toEqual([false, 0, 'none']);
    expect(log.lines.some((l) => l.startsWith('获取最新版本失败: '))).toBe(true);
  });

  it('an enforced package gets the dialog without "later"', async () => {
    const u = await util();
    latest.mockResolvedValue(pkg({ enforce: true }));
    // A spy without its own implementation still calls the real method, so the dialog does land on
    // the stack and its overlay can be checked below.
    const show = vi.spyOn(UpdateDialog, 'show');
    const done = u.checkUpdate(false);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ onLater: undefined }));
    // Leaving out "later" would not be enough if the back button could close the dialog, so the
    // overlay has to refuse that as well.
    expect(navigator.stack.at(-1)?.overlay?.refusesBack).toBe(true);
  });
});

describe('updateNow', () => {
  // Leaves the util holding a package with the given link, as a silent check would, so that
  // updateNow has something to open.
  async function offering(downloadurl: string | null): Promise<AppUpdateUtil> {
    const u = await util();
    latest.mockResolvedValue(pkg({ downloadurl }));
    const done = u.checkUpdate(false);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    return u;
  }

  it('hands a web link to an app outside this one', async () => {
    const u = await offering('https://example.com/muhe-1.0.1.apk');
    await u.updateNow();
    expect(links.opened).toEqual(['https://example.com/muhe-1.0.1.apk']);
    expect(shown()).toBe('none');
  });

  // Three kinds of refusal: no link at all, a link that parses but is not a web address, and text
  // the URL parser rejects, whose own error message is then shown.
  it.each([
    ['', 'toast:下载链接不存在'],
    [null, 'toast:下载链接不存在'],
    ['javascript:alert(1)', 'toast:无法打开下载链接'],
    ['intent://install#Intent;end', 'toast:无法打开下载链接'],
    ['not a url', 'toast:打开失败：TypeError: Invalid URL'],
  ])('%j opens nothing and says %s', async (url, toast) => {
    const u = await offering(url);
    await u.updateNow();
    expect(links.opened).toEqual([]);
    expect(shown()).toBe(toast);
  });

  // The last row says an app would take the link, yet nothing is launched: the kind of link is
  // judged apart from what the phone can open.
  it.each([
    // download URL, whether an app on the phone takes it, what is opened, what is shown
    ['https://example.com/a.apk', true, ['https://example.com/a.apk'], 'none'],
    ['https://example.com/a.apk', false, [], 'toast:无法打开下载链接'],
    ['intent://install#Intent;end', true, [], 'toast:无法打开下载链接'],
  ])('on Android, %s (an app takes it: %s)', async (url, takes, opened, toast) => {
    const launched: string[] = [];
    // Replaces the fake set in beforeEach with the native adapter over a hand-written plugin, so
    // the launched list, not links.opened, records what was opened.
    setOpenUrlPort(
      nativeOpenUrl({
        canOpenUrl: async () => ({ value: takes }),
        openUrl: async ({ url }) => {
          launched.push(url);
          return { completed: true };
        },
      }),
    );
    const u = await offering(url);
    await u.updateNow();
    expect(launched).toEqual(opened);
    expect(shown()).toBe(toast);
  });

  it('a platform failure is logged and shown', async () => {
    const u = await offering('https://example.com/a.apk');
    // Set only after the check has finished, so the failure belongs to opening the link.
    links.mode = 'fail';
    await u.updateNow();
    expect(shown()).toBe('toast:打开失败：Error: no activity found');
    expect(log.lines).toContain('打开更新链接失败: Error: no activity found');
  });

  it('without a package only says the link is missing', async () => {
    // No check has run, so there is no package; the message is the same as for a package without a
    // link.
    const u = await util();
    await u.updateNow();
    expect(shown()).toBe('toast:下载链接不存在');
  });
});
