/*
 * Runs MyProfileController against fake ports for preferences, secure storage, files and package
 * information, with the three UserApi calls spied on so that no request leaves the test. Each case
 * registers a UserService first, then lets the registry build the controller, because starting it
 * subscribes to that service and begins two loads that nobody awaits. The fake clock is what lets
 * those loads, and later the timed overlay, run to their end at a chosen moment. Results are read
 * from the controller's fields, the navigator's stack, the current toast, the captured log and the
 * files left in the fake store. The cache cases share one seeded set of files whose sizes add up
 * to 1.5 MiB, so an expected text can be worked out from what a case removes.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { UserApi } from '../../../common/api/user';
import type { JsonObject } from '../../../common/models/json';
import { AppPackageDataModel } from '../../../common/models/my/my_app_package_model';
import { UserDataModel } from '../../../common/models/user_model';
import { UserService } from '../../../common/services/user';
import { AppUpdateUtil } from '../../../common/utils/app_update_util';
import { ImageCacheManager } from '../../../common/utils/image_cache_manager';
import { Loading } from '../../../common/utils/loading';
import { Storage } from '../../../common/utils/storage';
import { AssessmentLevelDialog } from '../../../common/widgets/assessment_level_dialog';
import {
  ListenSettingsBottomSheet,
  type ListenSettingsOptions,
} from '../../../common/widgets/listen_settings_bottom_sheet';
import { FakeAppInfo, setAppInfoPort } from '../../../platform/app_info';
import { captureLog } from '../../../platform/debug_log';
import { FakeFileStore, type FileRoot, type FilesPort, setFilesPort } from '../../../platform/files';
import { navigator } from '../../../platform/navigator';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { FakeSecureStore, setSecureStorePort } from '../../../platform/secure_store';
import { type CacheFolderSource, deviceCacheFolders, setCacheFolders } from './cache_folders';
import { MyProfileController } from './my_profile_controller';
import { megabytesText, roundHalfAwayFromZero } from './my_profile_texts';

/**
 * The study time is one second short of an hour: 3599 / 60 is 59.98, which must show as 59 because
 * minutes are cut off, not rounded. Language type 2 is the one value the controller reads as not
 * English.
 */
const FULL: JsonObject = {
  nickname: 'Ann',
  avatar: 'https://cdn.test/a.png',
  gender: 2,
  language_type: 2,
  language_level: 2,
  assessment_level: 'B2',
  // 2025-03-05 08:00 in Shanghai
  assessment_time: 1741132800,
  total_study_time: 3599,
  total_study_articles: 7,
  current_streak_days: 6,
};

let log: ReturnType<typeof captureLog>;
let store: FakeFileStore;
let pkg: FakeAppInfo;
let getUserInfo: MockInstance<typeof UserApi.getUserInfo>;
let updateInfo: MockInstance<typeof UserApi.updateMyPersonalInfo>;
let logoutApi: MockInstance<typeof UserApi.logout>;

/**
 * Saving a profile is enough to make the service report a sign-in, even over an empty token. The
 * controller hears of it through its reactions.
 */
async function signIn(profile: JsonObject): Promise<void> {
  await UserService.to.saveProfile(UserDataModel.fromJson(profile));
}

/** A controller started over a signed-in profile (or signed out with null). */
async function start(profile: JsonObject | null = FULL): Promise<MyProfileController> {
  // The service has to be registered before the controller is found, since the controller's start
  // reads UserService.to.
  registry.put(new UserService(profile ? 'tk' : ''), { permanent: true });
  if (profile) await signIn(profile);
  registry.lazyPut(MyProfileController, () => new MyProfileController());
  const c = registry.find(MyProfileController);
  // Moving the clock by 0 ms flushes the pending promises, so the profile refresh and the cache
  // measurement begun at start have finished when the caller gets the controller.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

/**
 * Copies the raw mirrored fields, not the getters that hide values while signed out, so a stale
 * field cannot pass unnoticed.
 */
function shown(c: MyProfileController) {
  return {
    isLogin: c.isLogin,
    nickname: c.nickname,
    avatarUrl: c.avatarUrl,
    gender: c.gender,
    assessmentLevel: c.assessmentLevel,
    assessmentTime: c.assessmentTime,
    studyMinutes: c.studyMinutes,
    studyArticles: c.studyArticles,
    streakDays: c.streakDays,
    isEnglish: c.isEnglish,
    languageLevel: c.languageLevel,
    hasLanguageSettings: c.hasLanguageSettings,
  };
}

/**
 * Doubles as the expected result for a profile without values: gender 1, level "3" and English are
 * the fallbacks for absent data, so such cases override isLogin and little else.
 */
const SIGNED_OUT = {
  isLogin: false,
  nickname: '',
  avatarUrl: null,
  gender: 1,
  assessmentLevel: '',
  assessmentTime: '',
  studyMinutes: '0',
  studyArticles: '0',
  streakDays: '0',
  isEnglish: true,
  languageLevel: '3',
  hasLanguageSettings: false,
};

const toastText = () => Loading.current?.text ?? null;

beforeEach(async () => {
  // Fake timers go in before anything else, so that no timer set up below is left on the real
  // clock.
  vi.useFakeTimers();
  registry.reset();
  navigator.reset();
  // The pages render nothing; the cases look only at the route names on the stack.
  navigator.setRoutes(
    [
      '/phone_login',
      '/my_info',
      '/my_record',
      '/my_assessment_intro',
      '/my_version',
      '/my_contact_service',
      '/my_document',
    ].map((name) => ({ name, page: () => null })),
  );
  navigator.setHome({ page: () => null, name: '/system_main' });
  log = captureLog();
  Loading.resetForTest();
  // The fake ports are in place before Storage is reset and initialised, so its start cannot touch
  // real preferences or the real secure store.
  setPreferencesPort(new FakePreferences());
  setSecureStorePort(new FakeSecureStore());
  Storage.resetForTest();
  await Storage.instance.init();
  store = new FakeFileStore();
  setFilesPort(store);
  pkg = new FakeAppInfo();
  setAppInfoPort(pkg);
  ImageCacheManager.resetForTest();
  setCacheFolders(null);
  // The controller ignores this answer and shows whatever profile the service holds, so false does
  // not disturb the seeded profile.
  getUserInfo = vi.spyOn(UserApi, 'getUserInfo').mockResolvedValue(false);
  updateInfo = vi.spyOn(UserApi, 'updateMyPersonalInfo').mockResolvedValue(true);
  logoutApi = vi.spyOn(UserApi, 'logout').mockResolvedValue(true);
});

afterEach(() => {
  // The registry is reset while the fakes are still installed, so a controller that is closed here
  // still finds them.
  registry.reset();
  navigator.reset();
  log.restore();
  Loading.resetForTest();
  setFilesPort(null);
  setAppInfoPort(null);
  setCacheFolders(null);
  setPreferencesPort(null);
  setSecureStorePort(null);
  AppUpdateUtil.resetForTest();
  vi.useRealTimers();
});

describe('the profile on the tab', () => {
  // The short cases cover one fallback each. Level 0 stays "0", because only an absent level
  // becomes "3"; 119 seconds is 1 minute, not 2; and type 2 without a level turns English off
  // while the level stays at its default.
  it.each([
    [
      'a full profile',
      FULL,
      {
        isLogin: true,
        nickname: 'Ann',
        avatarUrl: 'https://cdn.test/a.png',
        gender: 2,
        assessmentLevel: 'B2',
        assessmentTime: '2025-03-05',
        studyMinutes: '59',
        studyArticles: '7',
        streakDays: '6',
        isEnglish: false,
        languageLevel: '2',
        hasLanguageSettings: true,
      },
    ],
    ['an empty profile', {}, { ...SIGNED_OUT, isLogin: true }],
    [
      'level 0 and English',
      { language_type: 1, language_level: 0 },
      { ...SIGNED_OUT, isLogin: true, languageLevel: '0' },
    ],
    ['119 seconds of study', { total_study_time: 119 }, { ...SIGNED_OUT, isLogin: true, studyMinutes: '1' }],
    ['a type but no level', { language_type: 2 }, { ...SIGNED_OUT, isLogin: true, isEnglish: false }],
  ])('mirrors %s', async (_title, profile, expected) => {
    expect(shown(await start(profile))).toEqual(expected);
  });

  it('follows a sign-in and a sign-out made elsewhere, and nothing after it is closed', async () => {
    const c = await start(null);
    expect(shown(c)).toEqual(SIGNED_OUT);
    await signIn(FULL);
    expect(shown(c)).toMatchObject({ isLogin: true, nickname: 'Ann', streakDays: '6', isEnglish: false });
    // The login reaction refreshes the texts only on a sign-in, so the blank fields after this
    // sign-out come from the profile reaction.
    await UserService.to.logout();
    expect(shown(c)).toEqual(SIGNED_OUT);

    // Deleting the controller closes it and disposes its reactions. The nickname was blanked by
    // the sign-out before, so a surviving reaction would turn it back into "Ann".
    registry.delete(MyProfileController);
    await signIn(FULL);
    expect(c.nickname).toBe('');
  });

  it('refreshes from the back end when signed in, and keeps the stored values when that fails', async () => {
    // A rejected refresh is logged and swallowed, and the texts are then still filled from the
    // stored profile.
    getUserInfo.mockRejectedValue(new TypeError('bad profile'));
    const c = await start(FULL);
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(c.nickname).toBe('Ann');
    expect(log.lines).toContain('获取用户信息失败: TypeError: bad profile');
  });

  it('asks the back end nothing while signed out', async () => {
    await start(null);
    expect(getUserInfo).not.toHaveBeenCalled();
  });

  it('shows "0" statistics, no level and no test date while signed out, whatever it still holds', async () => {
    const c = await start(FULL);
    expect([c.statistics, c.abilityText, c.hasAssessment, c.assessmentTimeLine]).toEqual([
      { studyMinutes: '59', studyArticles: '7', streakDays: '6' },
      'B2',
      true,
      '上次测评时间: 2025-03-05',
    ]);
    // Only the flag is flipped; the profile fields keep their values. The getters must therefore
    // check the flag themselves.
    runInAction(() => {
      c.isLogin = false;
    });
    expect([c.statistics, c.abilityText, c.hasAssessment, c.assessmentTimeLine]).toEqual([
      { studyMinutes: '0', studyArticles: '0', streakDays: '0' },
      '未评测',
      false,
      '',
    ]);
  });

  // The three empty labels have different causes: the English table has no level 6, the Spanish
  // one has no level 3, and the last profile has no language type, so it counts as having no
  // settings at all.
  it.each([
    [{ language_type: 1, language_level: 3 }, 'Lv3(蓝思值:600L-750L)'],
    [{ language_type: 1, language_level: 6 }, ''],
    [{ language_type: 2, language_level: 2 }, 'Nv 2'],
    [{ language_type: 2, language_level: 3 }, ''],
    [{ language_level: 3 }, ''],
  ])('labels the study level of %j as "%s"', async (profile, label) => {
    expect((await start(profile)).settingsLevelLabel).toBe(label);
  });
});

describe('study settings and level dialog', () => {
  it('opens the list sheet on the current choice and saves a changed one', async () => {
    const show = vi.spyOn(ListenSettingsBottomSheet, 'show').mockResolvedValue();
    const c = await start({ language_type: 1, language_level: 4 });
    // The sheet is asked for synchronously, so the recorded call can be read without awaiting.
    void c.openLanguageLevelDialog();
    const options = show.mock.calls[0][0] as ListenSettingsOptions;
    expect([options.level, options.isEnglish, options.listLayout, options.englishLevelMap]).toEqual([
      '4',
      true,
      true,
      undefined,
    ]);

    // Confirming the pair already in use returns before the request: there is neither a call nor a
    // toast.
    options.onConfirm(true, '4');
    await vi.advanceTimersByTimeAsync(0);
    expect(updateInfo).not.toHaveBeenCalled();
    expect(Loading.current).toBeNull();

    // The callback drops the promise, so the clock is advanced to let the save finish. Of the six
    // arguments sent, the last two carry the choice: type 2 for Spanish, then level "2".
    options.onConfirm(false, '2');
    await vi.advanceTimersByTimeAsync(0);
    expect(updateInfo.mock.calls).toEqual([['', '', 0, '', 2, '2']]);
    const p = UserService.to.profile;
    // Both the controller and the service's profile must agree after a save. Number() keeps the
    // check independent of whether the profile holds the level as text or as a number.
    expect([c.isEnglish, c.languageLevel, Number(p.languageType), Number(p.languageLevel)]).toEqual([false, '2', 2, 2]);
  });

  it('keeps the old choice and says "更新失败" when the back end refuses', async () => {
    updateInfo.mockResolvedValue(false);
    const c = await start({ language_type: 1, language_level: 4 });
    // The language is the same but the level differs, so this does reach the request. The refusal
    // must leave both the shown level and the stored one at 4.
    await c.setLanguageLevel('1', true);
    expect([c.languageLevel, Number(UserService.to.profile.languageLevel), toastText()]).toEqual(['4', 4, '更新失败']);
  });

  it('opens the level dialog with B1 and its ranges when no test was taken', async () => {
    const show = vi.spyOn(AssessmentLevelDialog, 'show').mockResolvedValue();
    const c = await start({});
    c.showAssessmentLevelDialog();
    expect(show).not.toHaveBeenCalled(); // no host to show it in
    // With a host mounted the same call goes through. The profile has no tested level, so B1 is
    // used and the three score ranges are looked up from it.
    navigator._hostMounted(1);
    c.showAssessmentLevelDialog();
    expect(show.mock.calls).toEqual([
      [{ level: 'B1', ieltsScore: '3.5 - 4.5', toeflScore: '15 - 20', lexileScore: '775L - 950L' }],
    ]);
  });
});

describe('navigation, version check and sign-out', () => {
  const pages = () => navigator.stack.map((e) => e.name);

  it('sends a signed-out learner to the sign-in page instead of the pages that need an account', async () => {
    const c = await start(null);
    // The sign-in page is pushed before the first await, so the stack can be checked at once.
    // Going back restores the single home entry for the next round.
    for (const go of [() => c.goToUserInfo(), () => c.goToRecordPage(), () => c.goToAssessmentPage()]) {
      void go();
      expect(pages()).toEqual(['/system_main', '/phone_login']);
      navigator.back();
    }
  });

  it('pushes the record page with the streak and reads the profile again after it returns', async () => {
    const c = await start(FULL);
    // Forgets the refresh made at start, so the counts below belong to the visit to the record
    // page alone.
    getUserInfo.mockClear();
    const done = c.goToRecordPage();
    expect(pages()).toEqual(['/system_main', '/my_record?days=6']);
    expect(getUserInfo).not.toHaveBeenCalled();
    // Going back settles the promise of the pushed page, and only then does the second profile
    // read begin.
    navigator.back();
    await done;
    expect(getUserInfo).toHaveBeenCalledTimes(1);
  });

  // The last title matches no case of the handler, so the stack must stay as it was.
  it.each([
    ['联系客服', '/my_contact_service'],
    ['用户协议', '/my_document?documentType=user_agreement'],
    ['隐私协议', '/my_document?documentType=user_privacy'],
    ['当前版本', '/my_version'],
    ['其他', null],
  ])('the "%s" row opens %s', async (title, route) => {
    const c = await start(null);
    c.onOptionTap(title);
    expect(pages()).toEqual(route ? ['/system_main', route] : ['/system_main']);
  });

  it.each([
    [true, '退出成功'],
    [false, '退出失败'],
  ])('signs out on the device whatever the back end answers (%s)', async (answer, toast) => {
    logoutApi.mockResolvedValue(answer);
    const c = await start(FULL);
    await c.onLogout();
    // The token has to be read before the local sign-out blanks it, which is why the request still
    // carries "tk" although the service's token is empty afterwards.
    expect(logoutApi).toHaveBeenCalledWith('tk');
    // Only the toast depends on the back end's answer. The flags, the token and the nickname are
    // cleared in both rows.
    expect([toastText(), c.isLogin, UserService.to.isLogin, UserService.to.token, c.nickname]).toEqual([
      toast,
      false,
      false,
      '',
      '',
    ]);
  });

  it('opens the sign-in page instead of signing out when nobody is signed in', async () => {
    const c = await start(null);
    await c.onLogout();
    expect([logoutApi.mock.calls.length, pages()]).toEqual([0, ['/system_main', '/phone_login']]);
  });

  // An absent enforce flag counts as not enforced: only a strict true opens the download.
  it.each([
    [true, 1],
    [false, 0],
    [null, 0],
  ])('opens the download at once only for an enforced newer version (enforce %s)', async (enforce, opened) => {
    const updater = AppUpdateUtil.instance;
    // Stands in for the check by leaving behind the state the controller reads after it: a newer
    // version with the row's enforce flag.
    vi.spyOn(updater, 'checkUpdate').mockImplementation(async () => {
      runInAction(() => {
        updater.hasNewVersion = true;
        updater.latestVersion = new AppPackageDataModel({ version: '9.0.0', enforce });
      });
    });
    const updateNow = vi.spyOn(updater, 'updateNow').mockResolvedValue();
    const c = await start(null);
    await c.checkUpdate();
    expect(vi.mocked(updater.checkUpdate).mock.calls).toEqual([[true]]);
    expect(updateNow).toHaveBeenCalledTimes(opened);
  });
});

describe('cache texts', () => {
  // The negative row tells this apart from Math.round, which takes -2.5 to -2. Here a half moves
  // away from zero on both sides.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49, 0],
    [1.5000001, 2],
  ])('rounds %d half away from zero to %d', (x, out) => {
    expect(roundHalfAwayFromZero(x)).toBe(out);
  });

  // Tenths are rounded, not cut: 104857 bytes are just under 0.1 MiB and still show as 0.1M, while
  // 12.34 MiB drops to 12.3M.
  it.each([
    [0, '0.0M'],
    [1024 * 1024 * 1.5, '1.5M'],
    // Exactly 0.25 MiB: the tenth rounds up, not to the even 0.2.
    [262144, '0.3M'],
    [104857, '0.1M'],
    [1024 * 1024 * 12.34, '12.3M'],
  ])('shows %d bytes as %s', (bytes, text) => {
    expect(megabytesText(bytes)).toBe(text);
  });
});

describe('cache size and clearing', () => {
  // Only the log uses this full path. The files themselves are reached through the "external" root
  // and the relative path "record".
  const ENGINE = '/storage/emulated/0/Android/data/com.tesmora.quorvel/files/record';
  // Replaces just the listing of external caches and keeps the device's other three folders, so a
  // case can decide which external roots exist.
  const withExternal = (roots: FileRoot[] | null): CacheFolderSource => ({
    ...deviceCacheFolders,
    externalCacheRecordings: async () =>
      roots === null ? null : roots.map((root) => ({ root, path: 'recordings', label: `${root}/recordings` })),
  });
  // One ASCII character takes one byte, so the length of the text is the size of the file.
  const text = (bytes: number) => 'x'.repeat(bytes);

  /** 1.5 MiB spread over every store and folder. */
  function seedEverything(): void {
    // The image stores hold 0.5 and 0.25 MiB, the two recordings folders of our own 0.125 each,
    // the engine's and the external one 0.25 each: 1572864 bytes together.
    store.seed('cache', 'customCacheKey/a.png', text(524288));
    store.seed('cache', 'networkImageCache/b.png', text(262144));
    store.seed('data', 'recordings/one.wav', text(131072));
    store.seed('cache', 'recordings/deep/two.wav', text(131072));
    store.seed('external', 'record/three.wav', text(262144));
    store.seed('externalCache', 'recordings/four.wav', text(262144));
  }

  it('shows "0M" until measured, then "0.0M" for empty caches', async () => {
    registry.put(new UserService(''), { permanent: true });
    // Built by hand, without the registry, so its start does not run and the first measurement
    // happens only when it is called below.
    const c = new MyProfileController();
    expect(c.cacheSize).toBe('0M');
    await c._loadCacheSize();
    expect(c.cacheSize).toBe('0.0M');
  });

  it('adds up both image stores and every recording folder at any depth', async () => {
    // The folder source and the files must be ready before the controller starts, because it
    // measures right away.
    setCacheFolders(withExternal(['externalCache']));
    seedEverything();
    const c = await start(null);
    expect(c.cacheSize).toBe('1.5M');
    expect(log.lines).toContain(`找到声通录音目录: ${ENGINE}`);
  });

  it('skips the engine folder when the package name cannot be read, and still counts the external ones', async () => {
    setCacheFolders(withExternal(['externalCache']));
    seedEverything();
    // Without a package name the engine's 0.25 MiB are left out: 1.25 MiB remain, and 12.5 tenths
    // round up to "1.3M".
    pkg.mode = 'fail';
    const c = await start(null);
    expect(c.cacheSize).toBe(megabytesText(1024 * 1024 * 1.5 - 262144));
    expect(log.lines).toContain('获取声通录音目录失败: Error: package info unavailable');

    // The promise is kept while the clock moves on, since a timed wait inside the clearing cannot
    // end unless the fake clock is advanced.
    const clearing = c.clearCache();
    await vi.advanceTimersByTimeAsync(500);
    await clearing;
    expect(store.fileNames('external', 'record')).toEqual(['three.wav']);
    expect(store.fileNames('externalCache', 'recordings')).toEqual([]);
    // A folder that cannot be found is no failure to empty it.
    expect(toastText()).toBe('缓存已清除');
  });

  // Null and an empty list must behave alike: the external file is left out and the other 1.25 MiB
  // still count.
  it.each([[null], [[] as FileRoot[]]])('skips external caches when the platform lists %j', async (roots) => {
    setCacheFolders(withExternal(roots));
    seedEverything();
    const c = await start(null);
    expect(c.cacheSize).toBe(megabytesText(1024 * 1024 * 1.5 - 262144));
  });

  it('skips a file that vanishes during the walk and counts the rest', async () => {
    store.seed('data', 'recordings/a.wav', text(1024 * 1024));
    store.seed('data', 'recordings/sub/gone.wav', text(1024 * 1024));
    store.seed('data', 'recordings/sub/kept.wav', text((1024 * 1024) / 2));
    // Removes the file at the moment its folder is about to be listed, after the walk has begun.
    // The 1 MiB and 0.5 MiB files that remain give 1.5M.
    store.beforeOp = (op, root, path) => {
      if (op === 'list' && root === 'data' && path === 'recordings/sub')
        store.nodes.delete('data:recordings/sub/gone.wav');
    };
    expect((await start(null)).cacheSize).toBe('1.5M');
  });

  it('keeps what was counted when a folder cannot be listed', async () => {
    store.seed('data', 'recordings/a.wav', text(1024 * 1024));
    store.seed('data', 'recordings/sub/b.wav', text(1024 * 1024));
    // The failing subfolder ends up as an error next to the bytes already counted, so the 1 MiB
    // beside it still shows. The log names the top folder, not the subfolder.
    store.beforeOp = (op, _root, path) => {
      if (op === 'list' && path === 'recordings/sub') throw new Error('denied');
    };
    const c = await start(null);
    expect(c.cacheSize).toBe('1.0M');
    expect(log.lines).toContain('计算目录大小失败: files/recordings, Error: denied');
  });

  it('empties every store and folder, shows "0M" and reports success once the overlay is gone', async () => {
    setCacheFolders(withExternal(['externalCache']));
    seedEverything();
    const c = await start(null);
    const clearing = c.clearCache();
    // The overlay must be up as soon as the clearing is called, before any file work is awaited.
    expect(Loading.current).toMatchObject({ kind: 'progress', text: '加载中...' });
    await vi.advanceTimersByTimeAsync(500);
    await clearing;
    // "0M" instead of "0.0M" shows that the text is set directly after a full success, not
    // measured again.
    expect([c.cacheSize, toastText()]).toEqual(['0M', '缓存已清除']);
    for (const [root, dir] of [
      ['cache', 'customCacheKey'],
      ['cache', 'networkImageCache'],
      ['data', 'recordings'],
      ['cache', 'recordings'],
      ['external', 'record'],
      ['externalCache', 'recordings'],
    ] as const) {
      // The folders themselves must be gone, not just the files in them.
      expect(await store.stat(root, dir)).toBeNull();
    }
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '已清除录音目录: files/recordings',
        '已清除缓存录音目录: cache/recordings',
        `已清除声通录音目录: ${ENGINE}`,
        '已清除外部缓存录音目录: externalCache/recordings',
      ]),
    );
  });

  // What is left follows from where the clearing stops. The failing image store keeps its own 0.5
  // MiB. The network store ends the run, so its 0.25 stays with 0.75 of recordings. The temporary
  // recordings fail after our documents' folder is gone, leaving 0.625, shown as 0.6M. The
  // engine's failure is contained, so only its 0.25 is left, shown as 0.3M.
  it.each<[string, FileRoot, string, string, string]>([
    ['the image store', 'cache', 'customCacheKey', '0.5M', 'Error clearing cache: Error: busy'],
    // The clearing stops there: the recording folders are not reached.
    ['the network image store', 'cache', 'networkImageCache', '1.0M', '清除缓存失败: Error: busy'],
    ['a recording folder', 'cache', 'recordings', '0.6M', '清除录音文件失败: Error: busy'],
    ["the engine's folder", 'external', 'record', '0.3M', '清除声通录音目录失败: Error: busy'],
  ])('says "清除缓存失败" and shows what is left when %s cannot be emptied', async (_, root, dir, left, line) => {
    setCacheFolders(withExternal(['externalCache']));
    seedEverything();
    const c = await start(null);
    expect(c.cacheSize).toBe('1.5M');
    // Only the removal of the row's own folder fails; measuring and the other removals work as
    // usual.
    store.beforeOp = (op, r, path) => {
      if (op === 'removeDir' && r === root && path === dir) throw new Error('busy');
    };
    const clearing = c.clearCache();
    await vi.advanceTimersByTimeAsync(500);
    await clearing;
    expect([c.cacheSize, toastText()]).toEqual([left, '清除缓存失败']);
    expect(log.lines).toContain(line);
  });

  it('does not bring back the old size when a measurement started before a clearing ends after it', async () => {
    seedEverything();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The measurement has counted both image stores and waits on its first recording folder.
    const slow: FilesPort = Object.create(store);
    // Just the first look at this folder waits. The clearing looks at the same folder later and
    // must pass, or it would hang on the gate that is released only after it.
    let held = false;
    slow.stat = async (root, path) => {
      if (!held && root === 'data' && path === 'recordings') {
        held = true;
        await gate;
      }
      return store.stat(root, path);
    };
    // The slow port has to be installed before the start, since that is when the measurement to be
    // held begins.
    setFilesPort(slow);
    const c = await start(null);
    const clearing = c.clearCache();
    await vi.advanceTimersByTimeAsync(500);
    await clearing;
    // The held measurement now resumes with 0.75 MiB of images already counted. Without the
    // generation check it would overwrite the cleared row with "0.8M".
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.cacheSize).toBe('0M');
  });
});
