/*
 * Renders the "我的" tab through the real navigator host and registry, with fake preferences, secure
 * store, files and app info behind it. Each test calls showTab, which puts a signed-in or
 * signed-out UserService in the registry, opens the route and hands back the page element for text
 * and tap checks. The registry, the navigator and the ports are shared by the tests, so they are
 * reset before and after each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApi } from '../../../common/api/user';
import type { JsonObject } from '../../../common/models/json';
import { UserDataModel } from '../../../common/models/user_model';
import { UserService } from '../../../common/services/user';
import { AppUpdateUtil } from '../../../common/utils/app_update_util';
import { ImageCacheManager } from '../../../common/utils/image_cache_manager';
import { Storage } from '../../../common/utils/storage';
import { FakeAppInfo, setAppInfoPort } from '../../../platform/app_info';
import { FakeFileStore, setFilesPort } from '../../../platform/files';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { FakeSecureStore, setSecureStorePort } from '../../../platform/secure_store';
import { MyProfileController } from './my_profile_controller';
import { MyProfilePage } from './my_profile_page';

/**
 * total_study_time is in seconds: 600 / 60 gives the "10" expected in the study-minutes cell. The
 * other two counts appear unchanged, as "4" and "6".
 */
const PROFILE: JsonObject = {
  nickname: 'Ann',
  gender: 1,
  language_type: 1,
  language_level: 3,
  assessment_level: 'B1',
  total_study_time: 600,
  total_study_articles: 4,
  current_streak_days: 6,
};

// The fake ports go in before Storage.instance.init() is awaited, so storage starts on this test's
// empty stores and not on what an earlier test left.
beforeEach(async () => {
  vi.useFakeTimers();
  navigator.reset();
  registry.reset();
  setPreferencesPort(new FakePreferences());
  setSecureStorePort(new FakeSecureStore());
  Storage.resetForTest();
  await Storage.instance.init();
  setFilesPort(new FakeFileStore());
  setAppInfoPort(new FakeAppInfo());
  ImageCacheManager.resetForTest();
  AppUpdateUtil.resetForTest();
  // With the user request stubbed, what the tab shows comes from the profile passed to showTab,
  // not from a reply.
  vi.spyOn(UserApi, 'getUserInfo').mockResolvedValue(false);
  navigator.setRoutes([
    {
      name: '/system_main',
      page: () => <MyProfilePage />,
      binding: () => registry.lazyPut(MyProfileController, () => new MyProfileController()),
    },
    { name: '/phone_login', page: () => null },
  ]);
});

afterEach(() => {
  cleanup();
  navigator.reset();
  registry.reset();
  setFilesPort(null);
  setAppInfoPort(null);
  setPreferencesPort(null);
  setSecureStorePort(null);
  AppUpdateUtil.resetForTest();
  vi.useRealTimers();
});

/**
 * Order matters here: UserService must be registered before UserService.to is used, and the
 * profile is saved before the first render so the page opens with it. Passing null skips the save
 * and gives the signed-out tab.
 */
async function showTab(profile: JsonObject | null): Promise<HTMLElement> {
  registry.put(new UserService(profile ? 'tk' : ''), { permanent: true });
  if (profile) await UserService.to.saveProfile(UserDataModel.fromJson(profile));
  render(<NavigatorHost transitionMs={0} browserHistory={false} />);
  act(() => {
    void navigator.offAllNamed('/system_main');
  });
  // Advancing by 0 ms runs timers already due and lets pending promises settle inside act;
  // getByTestId throws if the page is not mounted by then.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return screen.getByTestId('my-profile-page');
}

const shownText = (id: string) => screen.getByTestId(id).textContent;

describe('the "我的" tab', () => {
  it('shows the signed-out card and sends taps that need an account to the sign-in page', async () => {
    const page = await showTab(null);
    expect(within(page).getByText('未登录')).toBeInTheDocument();
    expect(within(page).getByText('请登录账号，一起进步吧~')).toBeInTheDocument();
    expect(['study-minutes', 'study-articles', 'streak-days'].map(shownText)).toEqual(['0', '0', '0']);
    expect(within(screen.getByTestId('my-ability-card')).getByText('未评测')).toBeInTheDocument();
    expect(within(screen.getByTestId('my-settings-card')).getByText('未设置')).toBeInTheDocument();
    expect(screen.getByTestId('my-sign-button')).toHaveTextContent('登录');
    expect(screen.queryByTestId('my-level-help')).toBeNull();
    // The statistics strip has no sign-in check of its own, so this tap proves that the controller
    // does the redirect.
    act(() => fireEvent.click(screen.getByTestId('my-statistics')));
    expect(navigator.currentPageName).toBe('/phone_login');
  });

  it('shows the signed-in card, statistics, level, study settings and the option values', async () => {
    const page = await showTab(PROFILE);
    expect(within(page).getByText('Ann')).toBeInTheDocument();
    expect(within(page).queryByText('未登录')).toBeNull();
    expect(['study-minutes', 'study-articles', 'streak-days'].map(shownText)).toEqual(['10', '4', '6']);
    expect(screen.getByTestId('my-ability-card')).toHaveTextContent('B1');
    expect(screen.getByTestId('my-level-help')).toBeInTheDocument();
    expect(screen.getByTestId('my-settings-card')).toHaveTextContent('Lv3(蓝思值:600L-750L)');
    // toHaveTextContent sees the row's title and trailing value joined without a space.
    expect(screen.getByTestId('my-option-1')).toHaveTextContent('清除缓存0.0M');
    expect(screen.getByTestId('my-option-4')).toHaveTextContent('当前版本1.0.0');
    expect(screen.getByTestId('my-sign-button')).toHaveTextContent('退出登录');

    // Logging out while the tab stays mounted checks that the observers redraw in place; page is
    // still the same element.
    await act(() => UserService.to.logout());
    expect(within(page).getByText('未登录')).toBeInTheDocument();
    expect(screen.getByTestId('my-sign-button')).toHaveTextContent('登录');
  });
});
