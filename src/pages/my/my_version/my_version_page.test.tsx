/*
 * Renders the version page through the real navigator and its route binding, then drives it by
 * changing the shared AppUpdateUtil instance. The profile controller is replaced by a stub with
 * just the check, and the package information stays pending until a test answers it. Navigator,
 * registry, app-info port and updater outlive a single test, so they are reset before and after
 * each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPackageDataModel } from '../../../common/models/my/my_app_package_model';
import { AppUpdateUtil } from '../../../common/utils/app_update_util';
import { FakeAppInfo, type PackageInfo, setAppInfoPort } from '../../../platform/app_info';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { MyProfileController } from '../my_profile/my_profile_controller';
import { MyVersionPage, NOTES_FALLBACK, versionNoteEntries } from './my_version_page';

// The page uses nothing of the tab's controller but its check.
vi.mock('../my_profile/my_profile_controller', async () => {
  // vitest moves vi.mock above the imports, so the base class is imported inside the factory; a
  // name from a normal import might not be set yet.
  const { Controller } = await import('../../../platform/controller');
  class MyProfileController extends Controller {
    /**
     * A field, not a method: each controller instance gets its own spy, so the call counts start
     * at 0 in each test.
     */
    checkUpdate = vi.fn(async () => {});
  }
  return { MyProfileController };
});

let answerPackageInfo: (info: PackageInfo) => void;

beforeEach(() => {
  navigator.reset();
  registry.reset();
  const info = new FakeAppInfo();
  // The promise is left open and its resolver kept in answerPackageInfo. The page can thus be seen
  // both before and after the information arrives.
  const late = new Promise<PackageInfo>((resolve) => {
    answerPackageInfo = resolve;
  });
  vi.spyOn(info, 'getInfo').mockReturnValue(late);
  // The port is set before the page is rendered, so the updater's request meets the pending
  // promise.
  setAppInfoPort(info);
  AppUpdateUtil.resetForTest();
  navigator.setRoutes([
    {
      name: '/my_version',
      page: () => <MyVersionPage />,
      // The binding registers the stub under the same class the page looks up, since the mock
      // replaces that module for both.
      binding: () => registry.lazyPut(MyProfileController, () => new MyProfileController()),
    },
  ]);
  render(<NavigatorHost home={{ page: () => null }} transitionMs={0} browserHistory={false} />);
  act(() => {
    // toNamed is not awaited, because its result belongs to the end of the route; act only has to
    // cover the push.
    void navigator.toNamed('/my_version');
  });
});

afterEach(() => {
  cleanup();
  navigator.reset();
  registry.reset();
  setAppInfoPort(null);
  AppUpdateUtil.resetForTest();
});

/**
 * Puts the updater in the state a finished check would leave. Both fields change in one MobX
 * action, so the page does not render a half-changed pair, and act flushes the render before the
 * next expectation.
 */
function offer(latest: AppPackageDataModel | null, hasNewVersion: boolean): void {
  const updater = AppUpdateUtil.instance;
  act(() =>
    runInAction(() => {
      updater.latestVersion = latest;
      updater.hasNewVersion = hasNewVersion;
    }),
  );
}

describe('version page', () => {
  // The third row is the odd one: '   ' has no non-blank line but is not empty, so the text itself
  // is used and trimmed to ''. The fallback is for null and ''.
  it.each([
    [null, [NOTES_FALLBACK]],
    ['', [NOTES_FALLBACK]],
    ['   ', ['']],
    ['修复播放\n\n  新增日历 \n', ['修复播放', '新增日历']],
  ])('lists the notes %j as %j', (content, entries) => {
    expect(versionNoteEntries(content)).toEqual(entries);
  });

  it('checks on "检查更新" until a newer version is known, then offers it and downloads on "立即更新"', () => {
    const updater = AppUpdateUtil.instance;
    const updateNow = vi.spyOn(updater, 'updateNow').mockResolvedValue();
    expect(screen.getByTestId('current-version')).toHaveTextContent('当前版本 V.1.0.0');
    fireEvent.click(screen.getByTestId('version-button'));
    expect(registry.find(MyProfileController).checkUpdate).toHaveBeenCalledTimes(1);

    // A known package alone is no offer: with hasNewVersion false the button keeps checking.
    offer(new AppPackageDataModel({ version: '1.0.0', content: 'x' }), false);
    expect(screen.getByTestId('version-button')).toHaveTextContent('检查更新');

    offer(new AppPackageDataModel({ version: '1.2.0', content: 'a\n\nb' }), true);
    expect(screen.getByTestId('latest-version')).toHaveTextContent('V1.2.0');
    expect([...screen.getByTestId('release-notes').querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'a',
      'b',
    ]);
    fireEvent.click(screen.getByTestId('version-button'));
    expect(updateNow).toHaveBeenCalledTimes(1);
    // Still one call, from the first click: the second click went to updateNow instead.
    expect(registry.find(MyProfileController).checkUpdate).toHaveBeenCalledTimes(1);
  });

  it('shows the installed version as soon as the package information arrives', async () => {
    expect(screen.getByTestId('current-version')).toHaveTextContent('当前版本 V.1.0.0');
    await act(async () => {
      // The async act lets the promise's followers run and the page render before the text is
      // read.
      answerPackageInfo({ appName: '沐禾', packageName: 'p', version: '2.3.4', buildNumber: '7' });
    });
    expect(screen.getByTestId('current-version')).toHaveTextContent('当前版本 V.2.3.4');
  });
});
