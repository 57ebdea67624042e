/*
 * Runs the listening list controller on a fake clock, with a fake audio player, in-memory stores
 * and a stubbed list API, and checks what it asks for, plays and shows. Before each test the
 * shared services are rebuilt and `pages` is filled with a first page of three items; tests edit
 * that map to script later answers. A typical test signs in if playback needs it, starts the
 * controller, acts, and advances the clock before reading the controller and the shared player.
 * Load and seek counts on the fake player tell a fresh start from a continuation, and the recorded
 * sheet options let a test call the sheet's callbacks by hand.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ListenApi } from '../../../common/api/listen';
import { UserApi } from '../../../common/api/user';
import { ListenListResponseModel } from '../../../common/models/listen/listen_list_model';
import { UserDataModel } from '../../../common/models/user_model';
import { AudioDurationUploadService } from '../../../common/services/audio_duration_upload_service';
import { UserService } from '../../../common/services/user';
import { AudioPlayerManager } from '../../../common/utils/audio_player_manager';
import { Loading } from '../../../common/utils/loading';
import { Storage } from '../../../common/utils/storage';
import {
  AudioPlayerBottomSheet,
  type AudioPlayerBottomSheetOptions,
} from '../../../common/widgets/audio_player_bottom_sheet';
import { type FakeAudioPlayer, installFakeAudio } from '../../../platform/audio_player_fake';
import { captureLog } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { FakeSecureStore, setSecureStorePort } from '../../../platform/secure_store';
import { ListenListController } from './listen_list_controller';

/**
 * Built from the id, so in the default list the item at index n has url(n + 1); the playback
 * checks rely on that offset.
 */
const url = (id: number) => `https://cdn.test/listen/${id}.ogg`;

/**
 * The extra fields are spread last and therefore win: item(1, { id: null }) keeps the audio of
 * item 1 but has no id.
 */
function item(id: number, extra: Record<string, unknown> = {}) {
  return { id, audio: url(id), chinese_title: `标题${id}`, cover_image_url: `https://cdn.test/${id}.png`, ...extra };
}

/**
 * Code 1 is the one the controller accepts; passing 0 gives an answer that arrives without an
 * exception and is still not applied.
 */
function reply(items: Record<string, unknown>[], code = 1): ListenListResponseModel {
  return ListenListResponseModel.fromJson({ code, msg: '', data: { last_page: 1, content: items } } as never);
}

let audio: ReturnType<typeof installFakeAudio>;
let log: ReturnType<typeof captureLog>;
/**
 * Scripted answers by page number: a model is returned, an Error is thrown, and a page with no
 * entry counts as an empty page with code 1.
 */
let pages: Map<number, ListenListResponseModel | Error>;
let getList: MockInstance<typeof ListenApi.getListenList>;
/**
 * Options of the sheets opened so far. Its length counts the openings, and its entries hold the
 * callbacks a test can invoke.
 */
let sheets: AudioPlayerBottomSheetOptions[];
let c: ListenListController;

/**
 * The first fake player created in this test. It is read through a function because `audio` is
 * replaced before each test.
 */
function player(): FakeAudioPlayer {
  return audio.players[0];
}

/**
 * Looked up at each call, since the registry is reset between tests and a kept reference would
 * point to an old manager.
 */
function manager(): AudioPlayerManager {
  return registry.find(AudioPlayerManager);
}

/**
 * The default profile is empty, so the controller falls back to English level 3. Tests call this
 * before startController, so that the first load already uses the profile's language and level.
 */
async function signIn(profile: Record<string, unknown> = {}): Promise<void> {
  await UserService.to.setToken('t');
  await UserService.to.saveProfile(UserDataModel.fromJson(profile as never));
}

/** A started controller whose first frame has passed and whose first page is in. */
async function startController(): Promise<ListenListController> {
  c = registry.put(new ListenListController());
  // The frame brings the controller to its first load; the zero-length async advance after it lets
  // the promises of that load resolve. Without the second step the list would still be empty on
  // return.
  vi.advanceTimersToNextFrame();
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

/** Lets a load through the player's 100 ms settle and 500 ms ready wait. */
async function settle(): Promise<void> {
  // 100 + 500 = 600 ms of waiting in the player, with 100 ms to spare.
  await vi.advanceTimersByTimeAsync(700);
}

/**
 * Arguments of the latest list request, in the order language, level, page, filter, so index 2 is
 * the page.
 */
function lastQuery(): unknown[] {
  return getList.mock.calls.at(-1) ?? [];
}

beforeEach(async () => {
  // Comes first so that timers started by the setup below already run on the fake clock.
  vi.useFakeTimers();
  log = captureLog();
  navigator.reset();
  registry.reset();
  Loading.resetForTest();
  AudioDurationUploadService.resetForTest();
  audio = installFakeAudio();
  // Both fake stores go in before Storage is reset and initialised, so init runs with them in
  // place and nothing carries over from the previous test.
  setPreferencesPort(new FakePreferences({}));
  setSecureStorePort(new FakeSecureStore({}));
  Storage.resetForTest();
  await Storage.instance.init();
  // Has to follow registry.reset. The controller treats a missing UserService as signed out with
  // no profile, so without this line signing in could not work.
  registry.put(new UserService(''), { permanent: true });
  // The pages render nothing; the tests look at the name of the current page only. Starting on
  // /home makes a redirect to /phone_login visible.
  navigator.setRoutes(['/home', '/phone_login', '/home_article_detail'].map((name) => ({ name, page: () => null })));
  void navigator.toNamed('/home');
  pages = new Map([[1, reply([item(1), item(2), item(3)])]]);
  // The answer depends on the page alone. Language, level and filter are checked through the
  // recorded call instead.
  getList = vi.spyOn(ListenApi, 'getListenList').mockImplementation(async (_lang, _level, page) => {
    const answer = pages.get(page) ?? reply([]);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  sheets = [];
  vi.spyOn(AudioPlayerBottomSheet, 'show').mockImplementation(async (options) => {
    sheets.push(options);
  });
  // Creates the manager, and with it the fake player that player() returns, so the load mode can
  // be set only after this line.
  AudioPlayerManager.findOrCreate();
  player().loadMode = 'ready';
});

afterEach(() => {
  registry.reset();
  navigator.reset();
  audio.restore();
  log.restore();
  setPreferencesPort(null);
  setSecureStorePort(null);
  vi.useRealTimers();
});

describe('loading by language, level and filter', () => {
  // Expected queries read language, level, page, filter. Spanish with level 5 still asks for level
  // 2, because the controller uses a fixed level there. Level 0 makes the whole profile count as
  // unset, so type 2 with level 0 becomes English level 3, not Spanish.
  it.each([
    { name: 'no profile', profile: null, filter: null, query: [1, 3, 1, 'all'] },
    {
      name: 'English level 4, latest',
      profile: { language_type: 1, language_level: 4 },
      filter: '最新发布',
      query: [1, 4, 1, 'latest'],
    },
    {
      name: 'Spanish asks for its one level',
      profile: { language_type: 2, language_level: 5 },
      filter: null,
      query: [2, 2, 1, 'all'],
    },
    { name: 'unheard', profile: null, filter: '未听内容', query: [1, 3, 1, 'unheard'] },
    {
      name: 'a level of 0 counts as none',
      profile: { language_type: 2, language_level: 0 },
      filter: null,
      query: [1, 3, 1, 'all'],
    },
  ])('$name', async ({ profile, filter, query }) => {
    // With a null profile the learner stays signed out, which also shows that loading the list
    // needs no sign-in.
    if (profile) await signIn(profile);
    await startController();
    // The filter is chosen after the first load, so the query checked below is that of the second
    // load.
    if (filter) {
      c.filterContent(filter);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(lastQuery()).toEqual(query);
    expect(c.listenList.map((i) => i.id)).toEqual([1, 2, 3]);
  });

  it('empties the list at once on a filter change, and a same-filter choice reloads too', async () => {
    await startController();
    let release!: () => void;
    // Holds the answer back until release() is called, which opens a gap between the emptying of
    // the list and the arrival of the new items.
    getList.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(reply([item(7)])))));
    c.filterContent('全部内容');
    // Checked without awaiting: the list is emptied synchronously, before the request is answered.
    expect(c.listenList).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Two requests: the one at start and the reload, although the label chosen was already in
    // force.
    expect([c.filter, c.listenList.map((i) => i.id), getList.mock.calls.length]).toEqual(['全部内容', [7], 2]);
  });

  it('reloads when the profile brings another language or level, and not when it brings the same', async () => {
    await signIn({ language_type: 1, language_level: 3 });
    await startController();
    const calls = getList.mock.calls.length;
    // Publishes a new profile object with equal values; the controller compares language and
    // level, so no request follows.
    await UserService.to.saveProfile(UserDataModel.fromJson({ language_type: 1, language_level: 3 } as never));
    await vi.advanceTimersByTimeAsync(0);
    expect(getList.mock.calls.length).toBe(calls);
    // Goes straight to UserService and not through the controller, so the single extra request
    // comes from the controller's reaction to the profile.
    UserService.to.setLanguageSettings('2', false);
    await vi.advanceTimersByTimeAsync(0);
    expect([getList.mock.calls.length, lastQuery(), c.isEnglish, c.level]).toEqual([
      calls + 1,
      [2, 2, 1, 'all'],
      false,
      '2',
    ]);
  });

  it('logs a level that is no number and leaves the list empty', async () => {
    await startController();
    // The level is parsed for English only, and inside the try block, so the text is logged
    // instead of thrown. By then the refresh has already emptied the list.
    c.level = 'x';
    await c.getListenList(true);
    expect(c.listenList).toEqual([]);
    expect(log.lines).toContain('加载文章数据失败: Error: FormatException: Invalid radix-10 number: x');
  });
});

describe('paging and refresh', () => {
  it('appends each next page, and a refresh starts again from page 1', async () => {
    pages.set(2, reply([item(4)]));
    await startController();
    await c.onLoading();
    await c.onLoading(); // past the last page: nothing added, and the footer is idle again
    // Page 3 has no entry and is answered as an empty page with code 1. That counts as loaded, so
    // the counter stays at 3 and is not taken back to 2.
    expect([c.page, c.listenList.map((i) => i.id), c.refreshController.footerState]).toEqual([3, [1, 2, 3, 4], 'idle']);
    await c.onRefresh();
    expect([c.page, lastQuery()[2], c.listenList.map((i) => i.id)]).toEqual([1, 1, [1, 2, 3]]);
  });

  // The two ways a load can bring no page: an answer with a code other than 1, and an exception.
  // Both must undo the step of the counter.
  it.each([
    { name: 'a transport failure', answer: reply([], 0) },
    { name: 'a thrown error', answer: new Error('boom') },
  ])('a load-more ending in $name takes the page counter back, so the page is asked for again', async ({ answer }) => {
    await startController();
    pages.set(2, answer);
    await c.onLoading();
    // The counter went from 1 to 2 and back to 1; the three items already loaded stay.
    expect([c.page, c.listenList.length, c.refreshController.footerState]).toEqual([1, 3, 'idle']);
    pages.set(2, reply([item(4)]));
    await c.onLoading();
    expect([lastQuery()[2], c.page, c.listenList.map((i) => i.id)]).toEqual([2, 2, [1, 2, 3, 4]]);
  });

  it('a refresh answered with another code leaves the list empty', async () => {
    await startController();
    pages.set(1, reply([], 0));
    await c.onRefresh();
    // The refresh empties the list before asking, and an answer with code 0 puts nothing back. The
    // header still returns to idle because the refresh is finished whatever came.
    expect([c.listenList, c.refreshController.headerState]).toEqual([[], 'idle']);
  });
});

describe('the playlist on the shared player', () => {
  async function playing(index: number): Promise<void> {
    await signIn();
    await startController();
    // Not awaited: the player waits on timers that move only when settle advances the fake clock,
    // so awaiting here would block the test.
    void c.handlePlayPause(index, false);
    await settle();
    expect(manager().currentUrl).toBe(url(index + 1));
  }

  it('a card play button starts the card, makes it current and shows the mini bar', async () => {
    await playing(1);
    expect([c.currentIndex, c.currentTitle, c.currentImage, c.showAudioBar, manager().isPlaying]).toEqual([
      1,
      '标题2',
      'https://cdn.test/2.png',
      true,
      true,
    ]);
  });

  it('a signed-out card play button goes to sign-in and changes nothing', async () => {
    await startController();
    // Sign-in is checked before the item is made current, so index, mini bar and player keep their
    // starting values.
    await c.handlePlayPause(2, false);
    expect([navigator.currentPageName, c.currentIndex, c.showAudioBar, player().count('load')]).toEqual([
      '/phone_login',
      0,
      false,
      0,
    ]);
  });

  it('playPause pauses, continues with the callbacks installed again, and restarts after a stop', async () => {
    await playing(0);
    await c.playPause();
    expect(manager().isPlaying).toBe(false);
    // Imitates another feature having removed the list's callbacks while the audio was paused.
    manager().clearCallbacks();
    await c.playPause();
    // One completion callback shows they were put back without piling up, and a load count still
    // at 1 shows that the audio continued and was not loaded afresh.
    expect([manager().isPlaying, manager().completedCallbacks.length, player().count('load')]).toEqual([true, 1, 1]);
    await c.setPlayClose();
    await c.setPlayStop();
    expect([c.showAudioBar, manager().position]).toEqual([false, 0]);
    // After a stop the player is neither paused nor loading, so playPause takes the starting path:
    // a second load, and the bar comes back.
    void c.playPause();
    await settle();
    expect([manager().isPlaying, player().count('load'), c.showAudioBar]).toEqual([true, 2, true]);
  });

  it('the end of an item plays the next one; the end of the last plays nothing', async () => {
    await playing(1);
    player().complete();
    await settle();
    expect([c.currentIndex, c.currentTitle, manager().currentUrl]).toEqual([2, '标题3', url(3)]);
    player().complete();
    await settle();
    // The two loads are those of items 2 and 3. After the last item the completion callback
    // answers null, so index and URL stay, and the manager still reports playing.
    expect([c.currentIndex, manager().currentUrl, player().count('load'), manager().isPlaying]).toEqual([
      2,
      url(3),
      2,
      true,
    ]);
  });

  it.each([
    { name: 'next on the last item', start: 2, step: 'next' as const },
    { name: 'previous on the first item', start: 0, step: 'previous' as const },
  ])('$name does nothing', async ({ start, step }) => {
    await playing(start);
    const loads = player().count('load');
    // The steps would lead to index 3 and index -1; both fall outside the list of three, so no URL
    // is found and the player isn't touched.
    void (step === 'next' ? c.playNext() : c.playPrevious());
    await settle();
    expect([c.currentIndex, player().count('load'), manager().currentUrl]).toEqual([start, loads, url(start + 1)]);
  });

  it('previous goes back one item and, being a new load, ends the single loop', async () => {
    await playing(2);
    // Unlike next, previous ignores single loop when choosing the item, so it moves from index 2
    // to 1. The flag is cleared by the load that follows.
    manager().toggleSingleLoop(true);
    void c.playPrevious();
    await settle();
    expect([c.currentIndex, manager().currentUrl, manager().singleLoop]).toEqual([1, url(2), false]);
  });

  it('under single loop the end replays the item from zero, and next toggles it', async () => {
    await playing(1);
    manager().toggleSingleLoop(true);
    player().complete();
    await settle();
    // Under single loop the completion callback answers with the same URL, which the manager
    // replays by seeking to 0; the load count therefore stays at 1.
    expect([c.currentIndex, player().count('load'), player().calls.at(-1)]).toEqual([
      1,
      1,
      { method: 'seek', args: [0] },
    ]);
    // Next also yields the current URL under single loop, and asking the manager for the URL it
    // already holds switches between pause and play: the first call pauses, the second resumes.
    await c.playNext();
    expect([c.currentIndex, manager().isPlaying]).toEqual([1, false]);
    await c.playNext();
    expect(manager().isPlaying).toBe(true);
  });

  it('under single loop with no completion answer (a reload has emptied the list) the item just ends', async () => {
    await playing(1);
    manager().toggleSingleLoop(true);
    // This request never gets an answer, so the list stays empty while the item ends.
    getList.mockImplementationOnce(() => new Promise(() => {}));
    c.filterContent('最新发布');
    player().complete();
    await settle();
    // An empty list makes the completion callback answer null, even under single loop, so there is
    // neither a seek nor a second load.
    expect([player().count('seek'), player().count('load'), manager().isPlaying, manager().currentUrl]).toEqual([
      0,
      1,
      true,
      url(2),
    ]);
  });

  it("the callbacks survive the article page's clearCallbacks only until the list's next play", async () => {
    // Four items leave room for three moves: 0 to 1 at the first end, 1 to 2 by playNext, and 2 to
    // 3 at the last end.
    pages.set(1, reply([item(1), item(2), item(3), item(4)]));
    await playing(0);
    // Setting a duration callback alone leaves the list's completion callback in place, which is
    // why the end below still moves on.
    manager().setCallbacks(vi.fn()); // the article page: its duration callback only
    player().complete();
    await settle();
    expect(c.currentIndex).toBe(1);
    manager().clearCallbacks(); // the article page closes
    player().complete();
    await settle();
    expect([c.currentIndex, manager().currentUrl]).toEqual([1, url(2)]);
    // playNext installs the list's callbacks again before playing, so the following end advances
    // once more.
    void c.playNext();
    await settle();
    player().complete();
    await settle();
    expect([c.currentIndex, manager().currentUrl]).toEqual([3, url(4)]);
  });

  it('at the end of an item while signed out the player pauses and nothing moves', async () => {
    await playing(0);
    await UserService.to.logout();
    player().complete();
    await settle();
    // The pause proves the list was still filled: with an empty list the completion callback
    // returns before it reaches the sign-in check that pauses.
    expect([c.currentIndex, manager().isPlaying, manager().currentUrl, player().count('load')]).toEqual([
      0,
      false,
      url(1),
      1,
    ]);
  });
});

describe('the listening-duration report', () => {
  let upload: ReturnType<typeof vi.spyOn>;
  // Runs after the outer setup, so the spy sits on the instance created since the service was
  // reset, the same one the controller reaches.
  beforeEach(() => {
    upload = vi.spyOn(AudioDurationUploadService.instance, 'uploadDuration').mockResolvedValue();
  });

  it('reports the current item once it is loaded, with the study language and level', async () => {
    await signIn({ language_type: 1, language_level: 4 });
    await startController();
    void c.playPause();
    await settle();
    // The level goes out as text while the length is a number of milliseconds. Exactly one report
    // is expected for one load.
    expect(upload.mock.calls).toEqual([[1, url(1), 60_000, true, '4', 'listen']]);
  });

  // One argument is wrong in each case. The current item is the first, so url(2) doesn't match it;
  // a length of 0.5 ms truncates to 0, which is below the minimum of 1.
  it.each([
    { name: 'not loaded', call: (d: CallableFunction) => d(url(1), 60_000, false) },
    { name: 'another URL', call: (d: CallableFunction) => d(url(2), 60_000, true) },
    { name: 'no length', call: (d: CallableFunction) => d(url(1), 0.5, true) },
  ])('skips a report that is $name', async ({ call }) => {
    await signIn();
    await startController();
    // The controller installs its callbacks when it starts, so the report can be triggered by hand
    // without playing.
    call(manager().durationLoadedCallbacks[0]);
    expect(upload).not.toHaveBeenCalled();
  });

  it('skips an item without an id, and a signed-out learner', async () => {
    pages.set(1, reply([item(1, { id: null })]));
    await signIn();
    await startController();
    manager().durationLoadedCallbacks[0](url(1), 60_000, true);
    await UserService.to.logout();
    // The reloaded item has an id again, which leaves being signed out as the reason for the
    // second skip.
    pages.set(1, reply([item(1)]));
    await c.getListenList(true);
    manager().durationLoadedCallbacks[0](url(1), 60_000, true);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('the player sheet', () => {
  it('loads the list first when it is empty, then opens at the index and starts it 300 ms later', async () => {
    await signIn();
    // Registered without letting a frame pass, so the first load hasn't run and the sheet finds an
    // empty list.
    c = registry.put(new ListenListController());
    await c.showAudioPlayerBottomSheet(2);
    expect([getList.mock.calls.length, sheets.length, c.currentIndex, c.showAudioBar]).toEqual([1, 1, 2, false]);
    // One millisecond short of the 300 ms delay; the next advance adds that millisecond plus the
    // 700 ms a load needs.
    await vi.advanceTimersByTimeAsync(299);
    expect(player().count('load')).toBe(0);
    await vi.advanceTimersByTimeAsync(1 + 700);
    expect([manager().currentUrl, manager().isPlaying, c.showAudioBar]).toEqual([url(3), true, true]);
    sheets[0].onClose();
    expect(c.showAudioBar).toBe(true);
  });

  it('does not restart the item that already plays, and hides the bar while open', async () => {
    await signIn();
    await startController();
    void c.handlePlayPause(0, true);
    await settle();
    await c.showAudioPlayerBottomSheet(0);
    expect(c.showAudioBar).toBe(false);
    // Well past the 300 ms start, which returns early because the item's URL is already playing.
    // The load count stays at 1.
    await vi.advanceTimersByTimeAsync(1000);
    expect([player().count('load'), manager().isPlaying]).toEqual([1, true]);
  });

  // The bounds are checked before sign-in, so an index past the end is ignored without leaving the
  // page; index 0 passes and reaches the redirect.
  it.each([
    { name: 'an index past the list is logged and ignored', signed: true, index: 3, page: '/home' },
    { name: 'a signed-out learner goes to sign-in', signed: false, index: 0, page: '/phone_login' },
  ])('$name', async ({ signed, index, page }) => {
    if (signed) await signIn();
    await startController();
    await c.showAudioPlayerBottomSheet(index);
    expect([sheets.length, navigator.currentPageName]).toEqual([0, page]);
    if (signed) expect(log.lines).toContain('索引超出范围: 3, 列表长度: 3');
  });

  it('wires the sheet to the playlist and the player, and opens the article by id', async () => {
    await signIn();
    await startController();
    await c.showAudioPlayerBottomSheet(1);
    const sheet = sheets[0];
    // The controller itself serves as the sheet's playlist.
    expect([sheet.audioManager, sheet.playlist]).toEqual([manager(), c]);
    sheet.onSpeedChanged(1.5);
    sheet.onToggleLoop();
    await vi.advanceTimersByTimeAsync(0);
    expect([manager().speed, manager().singleLoop]).toEqual([1.5, true]);
    sheet.onArticleDetails();
    // The sheet was opened at index 1, and the article is that of the current item, hence id 2.
    expect(navigator.currentPageName).toBe('/home_article_detail?id=2');
  });

  it('opens one sheet for two quick taps', async () => {
    await signIn();
    await startController();
    // The first call sets its guard before it awaits, so the second returns at once. The guard is
    // released by onClose, which isn't called here.
    void c.showAudioPlayerBottomSheet(0);
    await c.showAudioPlayerBottomSheet(1);
    expect(sheets.length).toBe(1);
  });
});

describe('changing language and level', () => {
  let save: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    save = vi.spyOn(UserApi, 'updateMyPersonalInfo').mockResolvedValue(true);
  });

  it('sends nothing and does not reload for the values in force', async () => {
    await startController();
    const calls = getList.mock.calls.length;
    // Level 3 in English is what the controller starts with, so it returns before saving or
    // loading.
    await c.setLanguageLevel('3', true);
    expect([save.mock.calls.length, getList.mock.calls.length]).toEqual([0, calls]);
  });

  it('saves a signed-in change, stores it in the profile and reloads once', async () => {
    await signIn({ language_type: 1, language_level: 3 });
    await startController();
    const calls = getList.mock.calls.length;
    await c.setLanguageLevel('2', false);
    // Language and level are the last two arguments: type 2 for Spanish, and the level as text.
    // The profile checked below holds them as numbers.
    expect(save.mock.calls).toEqual([['', '', 0, '', 2, '2']]);
    expect([UserService.to.profile.languageType, UserService.to.profile.languageLevel]).toEqual([2, 2]);
    // One reload, not two: the controller takes over the new values before republishing the
    // profile, so its reaction sees no difference and only the explicit load runs.
    expect([getList.mock.calls.length - calls, lastQuery()]).toEqual([1, [2, 2, 1, 'all']]);
  });

  it('keeps a signed-out change in the local profile only', async () => {
    await startController();
    await c.setLanguageLevel('5', true);
    expect([save.mock.calls.length, c.level, UserService.to.profile.languageLevel, lastQuery()]).toEqual([
      0,
      '5',
      5,
      [1, 5, 1, 'all'],
    ]);
  });

  it('a refused save shows "更新失败" and changes nothing', async () => {
    save.mockResolvedValue(false);
    await signIn({ language_type: 1, language_level: 3 });
    await startController();
    const calls = getList.mock.calls.length;
    await c.setLanguageLevel('4', true);
    // The refusal is handled before language and level are assigned, so the old pair stays in
    // force and no load starts.
    expect([Loading.current?.text, c.level, c.isEnglish, getList.mock.calls.length]).toEqual([
      '更新失败',
      '3',
      true,
      calls,
    ]);
  });
});

describe('an index outside the list', () => {
  // The list holds three items; the second is current and plays.
  it.each([-1, 3, 9, 1.5])('%d starts, selects and opens nothing', async (index) => {
    await signIn();
    await startController();
    void c.handlePlayPause(1, true);
    await settle();
    // A function, so that the values are read afresh after each action.
    const state = () => [
      c.currentIndex,
      c.currentTitle,
      player().count('load'),
      manager().currentUrl,
      manager().isPlaying,
      sheets.length,
    ];
    const unchanged = [1, '标题2', 1, url(2), true, 0];
    expect(state()).toEqual(unchanged);
    // The actions run one after another on the same controller, so a change made by one would also
    // show in the checks after it.
    for (const act of [
      () => c.handlePlayPause(index, true),
      () => c.handlePlayPause(index, false),
      () => c.setCurrentListenListIndex(index),
      () => c.showAudioPlayerBottomSheet(index),
    ]) {
      void act();
      await settle();
      expect(state()).toEqual(unchanged);
    }
    expect(c.isPlayingItem(index)).toBe(false);
    // Of the four actions, opening the sheet is the one that logs; the others return silently.
    expect(log.lines).toContain(`索引超出范围: ${index}, 列表长度: 3`);
  });

  it('inside the list, selects the item with its title and cover', async () => {
    // Selecting needs no sign-in, unlike playing.
    await startController();
    c.setCurrentListenListIndex(2);
    expect([c.currentIndex, c.currentTitle, c.currentImage]).toEqual([2, '标题3', 'https://cdn.test/3.png']);
  });
});
