/*
 * Drives the article detail controller through a pushed route and a fresh registry, while the
 * article API and the listening tab's controller are mocks. A test first shapes the replies, then
 * opens the route, which starts the load, so a reply set after `open` comes too late for that
 * load. Results are read from the controller's fields, the current page, the toast on show, the
 * captured log, the fake player's calls and the forms handed to the upload mock. Timers are faked,
 * so delayed work runs when a test advances the clock. The bed, its log and its player are
 * replaced before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeApi } from '../../../common/api/home';
import { HomeArticleSpokenResponseModel } from '../../../common/models/home/home_article_spoken_model';
import {
  ArticleLevelModel,
  HomeArticleDetailResponseModel,
} from '../../../common/models/home/home_aticle_detail_model';
import { decodeJson, type JsonObject } from '../../../common/models/json';
import { UserDataModel } from '../../../common/models/user_model';
import { AudioDurationUploadService } from '../../../common/services/audio_duration_upload_service';
import { UserService } from '../../../common/services/user';
import { AudioPlayerManager } from '../../../common/utils/audio_player_manager';
import { Loading } from '../../../common/utils/loading';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { ListenListController } from '../../listen/listen_list/listen_list_controller';
import { type ArticleDetailBed, installArticleDetailBed } from './article_detail_test_support';
import {
  fallbackLevel,
  HomeArticleDetailController,
  LOAD_DONE,
  LOAD_FAILED,
  LOAD_LOADING,
  practiceStatusLabel,
  prepareArticleText,
} from './home_article_detail_controller';

// Vitest lifts this call above the imports, so the controller under test gets the same mocked
// `HomeApi` object as this file. The functions have no reply of their own; `beforeEach` supplies
// the defaults.
vi.mock('../../../common/api/home', () => ({
  HomeApi: {
    getArticelDetails: vi.fn(),
    getArticlePracticeStatus: vi.fn(),
    addVocabulary: vi.fn(),
    uploadRecordLeaning: vi.fn(),
  },
}));

// The listening tab's controller as this screen uses it: the mini player flag and a stop.
vi.mock('../../listen/listen_list/listen_list_controller', async () => {
  // The base class is imported inside the factory because the lifted mock call cannot rely on the
  // file's ordinary imports being ready.
  const { Controller } = await import('../../../platform/controller');
  class ListenListController extends Controller {
    showAudioBar = false;
    /**
     * Clearing the flag is the visible effect that the closing test looks for after leaving the
     * screen.
     */
    async setPlayClose(): Promise<void> {
      this.showAudioBar = false;
    }
    /**
     * Leaves `showAudioBar` untouched, so a flag that turns false cannot be the work of this stop.
     */
    async setPlayStop(): Promise<void> {}
  }
  return { ListenListController };
});

/**
 * Changes the type alone: at run time this is the mocked object itself, now with
 * `mockResolvedValue` and `mock.calls` known to the compiler.
 */
const api = vi.mocked(HomeApi);

/**
 * Each level has its own address, so comparing a URL is enough to tell which level was chosen.
 */
const EN_4_AUDIO = 'https://media.test/114/en-4.ogg';
const EN_5_AUDIO = 'https://media.test/114/en-5.ogg';
const ES_2_AUDIO = 'https://media.test/114/es-2.ogg';
const WORD_AUDIO = 'https://media.test/114/en-w1.ogg';

/**
 * `answers` is JSON text inside the JSON reply, not an array. `question('4', 'Q1')` gives the
 * answers "Q1 0", "Q1 1" and "Q1 2" with pk 0 to 2, and marks pk 1 as correct.
 */
const question = (level: string, text: string, correct = 1) => ({
  level,
  text,
  answers: JSON.stringify([0, 1, 2].map((i) => ({ pk: i, text: `${text} ${i}`, correct: i === correct }))),
});

/** Article 114 as the back-end sends it: English levels 4 and 5 (no 3), Spanish level 2. */
function article114(): Record<string, unknown> {
  // Built anew on each call, so a test may delete or overwrite fields without affecting the next
  // one. Tests lean on the uneven entries: level 5 has no sentences, the second word has neither a
  // sound nor an added flag, the third is already added, and a level 5 question stands between the
  // two of level 4.
  return {
    English: {
      article_id: 114,
      headline: 'Racers Paddle Giant Pumpkins',
      author_bio: 'Tom writes <i>about</i> sport.',
      levels: [
        {
          level: '4',
          lexile_level: 830,
          article_language_id: 1141,
          word_count: 99,
          text: 'Every October\r\nthe race.\tGo',
          audio: EN_4_AUDIO,
          sentences: [
            { uuid: 's1', text: 'Every October.', audio_url: 'https://media.test/s1.ogg' },
            { uuid: 's2', text: 'The race.', audio_url: 'https://media.test/s2.ogg' },
          ],
        },
        {
          level: '5',
          lexile_level: 1020,
          article_language_id: 1141,
          word_count: 168,
          text: 'Level five.',
          audio: EN_5_AUDIO,
        },
      ],
      vocabularies: [
        {
          id: 114101,
          word: 'pumpkin',
          type: 'n.',
          definition: '南瓜',
          sound: WORD_AUDIO,
          article_language_id: 1141,
          add_vocabularies: false,
        },
        { id: 114102, word: 'paddle', type: 'v.', definition: '划桨', article_language_id: 1141 },
        { id: 114103, word: 'hollow', add_vocabularies: true },
      ],
      questions: [question('4', 'Q1'), question('5', 'Q5'), question('4', 'Q2')],
    },
    Spanish: {
      article_id: 114,
      headline: 'Calabazas gigantes',
      levels: [
        {
          level: '2',
          display_name: 'Nv 2',
          lexile_level: 570,
          article_language_id: 1142,
          word_count: 32,
          text: 'Cada octubre.',
          audio: ES_2_AUDIO,
        },
      ],
    },
  };
}

/**
 * Goes through JSON text and the app's decoder, so the models are built from decoded values rather
 * than from the literals. With null, the `data` key is left out altogether instead of being sent
 * as null.
 */
function reply(data: Record<string, unknown> | null, code = 1): HomeArticleDetailResponseModel {
  const body: Record<string, unknown> = { code, msg: code === 1 ? 'ok' : 'no' };
  if (data) body.data = data;
  return HomeArticleDetailResponseModel.fromJson(decodeJson(JSON.stringify(body)) as JsonObject);
}

/**
 * `sentence` and `article` are `unknown` so that tests can pass null or odd values, such as a
 * status the screen has no label for.
 */
function statusReply(sentence: unknown, article: unknown): HomeArticleSpokenResponseModel {
  return HomeArticleSpokenResponseModel.fromJson(
    decodeJson(JSON.stringify({ code: 1, msg: 'ok', data: { sentence, article } })) as JsonObject,
  );
}

let log: ArticleDetailBed['log'];
let audio: ArticleDetailBed['audio'];

/**
 * The spread comes last, so a field passed as null replaces its default: `{ languageType: null }`
 * really stores no language type. With no argument the profile asks for English level 3, which
 * article 114 lacks, so the screen ends on level 4.
 */
async function signIn(profile: { languageType?: number | null; languageLevel?: number | null } = {}): Promise<void> {
  await UserService.to.setToken('tk');
  await UserService.to.saveProfile(new UserDataModel({ userId: 7, languageType: 1, languageLevel: 3, ...profile }));
}

/** Pushes the article route and lets its controller become ready and load. */
async function open(id: string | null = '114'): Promise<HomeArticleDetailController> {
  // The push is not awaited, and the new page is read on the very next line. A null id opens the
  // route with no parameters at all.
  void navigator.toNamed('/home_article_detail', id === null ? {} : { parameters: { id } });
  const route = navigator.currentPage;
  if (!route) throw new Error('no route');
  // The route key picks the controller belonging to this push, which matters in tests that open
  // the screen twice.
  const c = registry.find(HomeArticleDetailController, route.key);
  // Lets the mocked replies settle as well as short timers, yet stays far below the 5 s after
  // which the reading record is sent.
  await vi.advanceTimersByTimeAsync(20);
  return c;
}

/**
 * Reading and listening records go through the same API call, so the forms are told apart by
 * `action_type`.
 */
const readRecords = () =>
  api.uploadRecordLeaning.mock.calls.map(([form]) => form).filter((f) => f.action_type === 'read');
const listenRecords = () =>
  api.uploadRecordLeaning.mock.calls.map(([form]) => form).filter((f) => f.action_type === 'listen');

let bed: ArticleDetailBed;

beforeEach(async () => {
  // Pages the screen may lead to; tests recognise them by the path of the current page. The bed
  // adds the article route itself.
  bed = await installArticleDetailBed([
    { name: '/phone_login', page: () => null },
    { name: '/home_spoken', page: () => null },
    { name: '/home_spoken_complete', page: () => null },
  ]);
  ({ log, audio } = bed);
  AudioDurationUploadService.resetForTest();
  // Wipes the calls recorded so far, which the call counts depend on. The lines below then put
  // back successful replies over whatever the previous test had set.
  vi.clearAllMocks();
  api.getArticelDetails.mockResolvedValue(reply(article114()));
  api.getArticlePracticeStatus.mockResolvedValue(statusReply(null, null));
  api.addVocabulary.mockResolvedValue(true);
  api.uploadRecordLeaning.mockResolvedValue(true);
});

afterEach(() => {
  // Runs after a failed test too, so fake timers and fake storage do not leak into the next one.
  bed.restore();
});

describe('language and level', () => {
  const levels = (...values: (string | null)[]) => values.map((level) => new ArticleLevelModel({ level }));

  // Null means that no other level has to be chosen. With null, '', '4' and '5' on offer and '3'
  // wanted, the first two are skipped and '4' wins. If no entry has a value the first one decides:
  // an empty string stays '', a null becomes '1'.
  it.each([
    ['the chosen level exists', levels('2', '3'), '3', null],
    ['first level with a value', levels(null, '', '4', '5'), '3', '4'],
    ['no level has a value: the first one', levels('', null), '3', ''],
    ['the first level has none: "1"', levels(null, null), '3', '1'],
    ['no levels at all', levels(), '3', null],
  ])('%s', (_name, list, level, expected) => {
    expect(fallbackLevel(list, level)).toBe(expected);
    expect(fallbackLevel(null, level)).toBeNull();
  });

  // A level of 0 or an absent language type discards the whole pair in favour of English level 3.
  // So the last row ends on level 4 although its profile says 5, and the row before it ends in
  // English although its profile says Spanish.
  it.each([
    ['English level 3, the article lacks it', { languageType: 1, languageLevel: 3 }, true, '4', EN_4_AUDIO],
    ['English level 5', { languageType: 1, languageLevel: 5 }, true, '5', EN_5_AUDIO],
    ['Spanish level 2', { languageType: 2, languageLevel: 2 }, false, '2', ES_2_AUDIO],
    ['level 0 means English level 3', { languageType: 2, languageLevel: 0 }, true, '4', EN_4_AUDIO],
    ['no language type means English level 3', { languageType: null, languageLevel: 5 }, true, '4', EN_4_AUDIO],
  ])('profile with %s', async (_name, profile, isEnglish, level, audioUrl) => {
    await signIn(profile);
    const c = await open();
    expect([c.loadStatus, c.isEnglish, c.level, c.levelAudioUrl]).toEqual([LOAD_DONE, isEnglish, level, audioUrl]);
  });

  it('names the old and the new level when it falls back', async () => {
    // Nobody is signed in here; the wanted level 3 is what the controller uses for a reader
    // without a stored choice.
    await open();
    expect(log.lines).toContain('当前等级 3 不存在，自动调整为第一个可用等级: 4');
  });

  it('fills both level maps from the data, whatever language is shown', async () => {
    const c = await open();
    // The label is the Lexile number as text when the level has no `display_name`. Spanish level 2
    // has one, so it reads "Nv 2" and not "570".
    expect([...c.englishLevelMap]).toEqual([
      ['4', '830'],
      ['5', '1020'],
    ]);
    expect([...c.spanishLevelMap]).toEqual([['2', 'Nv 2']]);
  });

  it('switches version and level from the loaded data, resetting the practice but no request', async () => {
    const c = await open();
    // Moves to the second question first, so that the index 0 checked below proves a reset.
    c.getNextPracticeQuestion();
    c.setLanguageLevel('2', false);
    expect([c.isEnglish, c.level, c.articleDetail.headline, c.currentQuestionIndex]).toEqual([
      false,
      '2',
      'Calabazas gigantes',
      0,
    ]);
    expect(c.articleText).toBe('Cada octubre.');
    // The one call is that of the opening load; the switch is served from data already held.
    expect(api.getArticelDetails).toHaveBeenCalledTimes(1);
    // The overlay of the switch is still timed at this point, so the clock has to move before its
    // absence can be checked.
    await vi.advanceTimersByTimeAsync(600);
    expect(Loading.current).toBeNull();
  });

  it('keeps the version on show and lifts the overlay when the other language is missing', async () => {
    const data = article114();
    delete data.Spanish;
    api.getArticelDetails.mockResolvedValue(reply(data));
    const c = await open();
    // The profile's English version is already on show. The failed switch must leave language,
    // level and detail together as they were, not half changed.
    c.setLanguageLevel('2', false);
    expect([c.isEnglish, c.level, c.articleDetail.headline]).toEqual([true, '4', 'Racers Paddle Giant Pumpkins']);
    expect(log.lines.some((l) => l.startsWith('从缓存加载文章详情失败: '))).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect([Loading.current, Loading.isBlocking]).toEqual([null, false]);
  });

  // The last column tells whether an error line is logged. A refused code or missing data fails
  // without that line; a reply lacking the chosen language fails with it. The reader is signed
  // out, so the chosen language is English.
  it.each([
    ['a code other than 1', () => reply(article114(), 0), false],
    ['no data', () => reply(null), false],
    [
      'no version in the chosen language',
      () => reply({ English: null, Spanish: article114().Spanish as object }),
      true,
    ],
  ])('fails the load on %s', async (_name, answer, logged) => {
    api.getArticelDetails.mockResolvedValue(answer());
    const c = await open();
    expect(c.loadStatus).toBe(LOAD_FAILED);
    expect(log.lines.some((l) => l.startsWith('从JSON加载文章详情失败: '))).toBe(logged);
  });

  it('stays loading without a request when the route has no id', async () => {
    const c = await open(null);
    // Without an id the status does not turn to failed, since no load was ever started.
    expect(c.loadStatus).toBe(LOAD_LOADING);
    expect(api.getArticelDetails).not.toHaveBeenCalled();
  });
});

describe('article text', () => {
  // "\r\n" counts as one break, while "\n\r" is two separate ones, so the pair has to be matched
  // before the single characters. A tab becomes four non-breaking spaces, and tags already in the
  // text pass through.
  it.each([
    ['one\r\ntwo', 'one<br>two'],
    ['one\rtwo', 'one<br>two'],
    ['one\n\ntwo', 'one<br><br>two'],
    ['one\r\n\r\ntwo', 'one<br><br>two'],
    ['\n\r', '<br><br>'],
    ['a\tb', 'a&nbsp;&nbsp;&nbsp;&nbsp;b'],
    ['<p>kept</p>', '<p>kept</p>'],
  ])('%j becomes %j', (text, prepared) => {
    expect(prepareArticleText(text)).toBe(prepared);
  });

  it('prepares the chosen level and keeps the last text for a level without one', async () => {
    const data = article114();
    (data.English as { levels: object[] }).levels.push({ level: '6', text: '', audio: 'https://media.test/6.ogg' });
    api.getArticelDetails.mockResolvedValue(reply(data));
    const c = await open();
    expect(c.articleText).toBe('Every October<br>the race.&nbsp;&nbsp;&nbsp;&nbsp;Go');
    // Text and audio part ways here: the empty text of level 6 leaves the text of level 4 in
    // place, while the audio address moves on to level 6.
    c.setLanguageLevel('6', true);
    expect([c.articleText, c.levelAudioUrl]).toEqual([
      'Every October<br>the race.&nbsp;&nbsp;&nbsp;&nbsp;Go',
      'https://media.test/6.ogg',
    ]);
  });

  it('refuses the reading tab when the first level picked has no text', async () => {
    const data = article114();
    // Level 4 is the first level picked, so no earlier text exists that could be kept, unlike in
    // the test above.
    (data.English as { levels: { text: string }[] }).levels[0].text = '';
    api.getArticelDetails.mockResolvedValue(reply(data));
    const c = await open();
    // The screen starts on tab 0, so it must leave that tab before a return to it can be refused.
    c.switchTab(1);
    c.switchTab(0);
    expect(c.currentTabIndex).toBe(1);
    expect(Loading.current?.text).toBe('暂无阅读内容');
  });

  it('drops the italics tags from the author biography', async () => {
    const c = await open();
    expect(c.getAuthorBio()).toBe('Tom writes about sport.');
  });
});

describe('tabs and questions', () => {
  it('refuses tabs without content with their toast and keeps the tab', async () => {
    const data = article114();
    // An empty list and a null both count as no content.
    Object.assign(data.English as object, { vocabularies: [], questions: null });
    api.getArticelDetails.mockResolvedValue(reply(data));
    const c = await open();
    for (const [tab, toast] of [
      [1, '暂无单词数据'],
      [2, '暂无练习题'],
    ] as const) {
      c.switchTab(tab);
      expect([c.currentTabIndex, Loading.current?.text]).toEqual([0, toast]);
    }
    c.switchTab(3);
    expect(c.currentTabIndex).toBe(3);
  });

  it('steps through the chosen level questions and starts over after completion', async () => {
    const c = await open();
    // Q5 stands between these two in the data but belongs to level 5, so it is left out.
    expect(c.getPracticeQuestions().map((q) => q.text)).toEqual(['Q1', 'Q2']);
    // Progress counts the question on show: index 0 of 2 gives 1/2 = 0.5. The second step below
    // stays on the last index, 1, and gives 2/2 = 1.
    expect([c.questionCount, c.setPracticeQuestionProgress()]).toEqual([2, 0.5]);
    c.getNextPracticeQuestion();
    c.getNextPracticeQuestion();
    expect([c.currentQuestionIndex, c.setPracticeQuestionProgress()]).toEqual([1, 1]);
    // Works as a toggle: the first call marks the practice complete and returns to question 0, the
    // second takes the mark away.
    c.setPracticeComplete();
    expect([c.isPracticeComplete, c.currentQuestionIndex]).toEqual([true, 0]);
    c.setPracticeComplete();
    expect(c.isPracticeComplete).toBe(false);
  });

  it('loads the practice status labels for a signed-in reader on the speaking tab', async () => {
    await signIn();
    api.getArticlePracticeStatus.mockResolvedValue(
      statusReply({ avg_score: 72, status: 'completed' }, { avg_score: null, status: 'odd' }),
    );
    const c = await open();
    c.switchTab(3);
    await vi.advanceTimersByTimeAsync(0);
    // The language id is a number in the article but is passed on as text, beside the route id and
    // the level.
    expect(api.getArticlePracticeStatus).toHaveBeenCalledWith('114', '1141', '4');
    expect([c.sentencePracticeStatus, c.sentenceAvgScore, c.articlePracticeStatus, c.articleAvgScore]).toEqual([
      '已练习',
      72,
      '',
      0,
    ]);
  });

  // Matching is case-sensitive, so "Completed" gets no label.
  it.each([
    ['pending', '待练习'],
    ['practicing', '练习中'],
    ['completed', '已练习'],
    ['Completed', ''],
    [null, ''],
  ])('status %j reads %j', (status, label) => {
    expect(practiceStatusLabel(status)).toBe(label);
  });
});

describe('adding a word', () => {
  it('sends a signed-out reader to the sign-in page and nothing else', async () => {
    const c = await open();
    await c.addWord(c.articleDetail.vocabularies?.[0] as never);
    expect(navigator.currentPage?.path).toBe('/phone_login');
    expect(api.addVocabulary).not.toHaveBeenCalled();
  });

  // The number is the word's position in article 114. An absent flag counts as not added; a flag
  // of true stops the request, and no toast appears then.
  it.each([
    ['not added yet', 0, true],
    ['added flag absent', 1, true],
    ['already added', 2, false],
  ])('a word %s is sent: %s', async (_name, index, sent) => {
    await signIn();
    const c = await open();
    await c.addWord(c.articleDetail.vocabularies?.[index] as never);
    expect(api.addVocabulary).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(Loading.current?.text ?? null).toBe(sent ? '添加单词成功' : null);
  });

  it('sends the word with the route id and marks only that entry added, in a copy', async () => {
    await signIn();
    const c = await open();
    const before = c.articleDetail;
    await c.addWord(before.vocabularies?.[1] as never);
    // The order is id, word, definition, type, sound, article id and language id. The word has no
    // sound, which is sent as an empty string, and the article id is the route's text "114".
    expect(api.addVocabulary).toHaveBeenCalledWith(114102, 'paddle', '划桨', 'v.', '', '114', 1141);
    expect(c.articleDetail).not.toBe(before);
    expect(c.articleDetail.vocabularies?.map((v) => v.addVocabularies)).toEqual([false, true, true]);
    expect([c.articleDetail.headline, c.articleDetail.authorBio]).toEqual([before.headline, before.authorBio]);
    // The loaded data still has no flag for this word, which shows that the mark went into the
    // copy on show and not into its source.
    expect(c.articleData.english?.vocabularies?.[1].addVocabularies).toBeNull();
  });

  it('shows "添加单词失败" and changes nothing when the back-end refuses', async () => {
    await signIn();
    api.addVocabulary.mockResolvedValue(false);
    const c = await open();
    const before = c.articleDetail;
    await c.addWord(before.vocabularies?.[0] as never);
    expect(Loading.current?.text).toBe('添加单词失败');
    // Same object, not merely equal content: a refusal must not even replace the detail.
    expect(c.articleDetail).toBe(before);
  });
});

describe('reading record', () => {
  it('is sent 5 s after a successful load, even when the screen was left meanwhile', async () => {
    await signIn();
    await open();
    navigator.back();
    // `open` has already used 20 ms, so this reaches 4,920 ms, just short of the 5 s. The 200 ms
    // below bring it to 5,120 ms. The route is gone by then, so the pending record must not depend
    // on it.
    await vi.advanceTimersByTimeAsync(4900);
    expect(readRecords()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(readRecords()).toEqual([
      { action_type: 'read', article_id: 114, language_name: 'English', level: '4', article_word_count: 99 },
    ]);
    expect(log.lines).toContain('上传用户阅读数据 成功');
  });

  // Each row breaks one condition. `signIn` is passed as the function itself and called without
  // arguments, so it stores the default profile.
  it.each([
    ['the reader is signed out', async () => {}, () => reply(article114())],
    ['the load failed', signIn, () => reply(null, 0)],
    [
      'the version has no article id',
      signIn,
      () => {
        const data = article114();
        delete (data.English as { article_id?: number }).article_id;
        return reply(data);
      },
    ],
  ])('is not sent when %s', async (_name, prepare, answer) => {
    await prepare();
    api.getArticelDetails.mockResolvedValue(answer());
    await open();
    await vi.advanceTimersByTimeAsync(6000);
    expect(readRecords()).toEqual([]);
  });

  it('is not sent without a route id, nor when the screen closed before the reply', async () => {
    await signIn();
    await open(null);
    navigator.back();
    // The placeholder is replaced as soon as the promise is created, because its executor runs at
    // once. The reply can then be held back until the route has been left.
    let answer: (r: HomeArticleDetailResponseModel) => void = () => {};
    api.getArticelDetails.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open('114');
    navigator.back();
    answer(reply(article114()));
    await vi.advanceTimersByTimeAsync(6000);
    expect(readRecords()).toEqual([]);
  });
});

describe('narration and listening report', () => {
  // A function, because `audio` is not yet assigned while the tests are being declared; it is read
  // when a test calls it.
  const player = () => audio.players[0];

  // Signs in before opening, as listening is not reported for a signed-out reader, and sets the
  // fake player's load mode before playback is asked for.
  async function ready(): Promise<HomeArticleDetailController> {
    await signIn();
    const c = await open();
    player().loadMode = 'ready';
    return c;
  }

  it('plays the chosen level in a single loop and reports its length once as listening', async () => {
    const c = await ready();
    c.togglePlayPause();
    await vi.advanceTimersByTimeAsync(700);
    expect(c.audioManager.currentUrl).toBe(EN_4_AUDIO);
    expect(c.audioManager.singleLoop).toBe(true);
    // Comparing the whole list also catches a second report of the same length.
    expect(listenRecords()).toEqual([
      {
        action_type: 'listen',
        article_id: 114,
        language_name: 'English',
        level: '4',
        duration: 60,
        audio_duration: 60,
      },
    ]);
    c.togglePlayPause();
    await vi.advanceTimersByTimeAsync(0);
    expect(player().callNames().at(-1)).toBe('pause');
  });

  it('does not report a word clip or another URL as listening to this article', async () => {
    const c = await ready();
    c.playWordAudio(WORD_AUDIO);
    await vi.advanceTimersByTimeAsync(700);
    expect(c.audioManager.currentUrl).toBe(WORD_AUDIO);
    // Calls the screen's own callback directly with an address that is not the level's audio. The
    // length is valid and marked as loaded, so the address alone keeps it from being reported.
    c.audioManager.durationLoadedCallbacks[0]('https://media.test/listen/other.ogg', 90_000, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(listenRecords()).toEqual([]);
  });

  it('reports nothing for a duration that is not loaded, too short or heard signed out', async () => {
    const c = await ready();
    const report = c.audioManager.durationLoadedCallbacks[0];
    // Each call fails for one reason: not loaded, too short, then signed out. The last repeats the
    // first with the loaded flag set, so logging out has to come before it.
    report(EN_4_AUDIO, 60_000, false);
    report(EN_4_AUDIO, 0.5, true);
    await UserService.to.logout();
    report(EN_4_AUDIO, 60_000, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(listenRecords()).toEqual([]);
  });

  it('toasts while the level has no audio and leaves the player alone', async () => {
    const data = article114();
    // Clears the audio of both English levels, so the result does not hinge on which one is
    // chosen.
    for (const level of (data.English as { levels: { audio?: string }[] }).levels) delete level.audio;
    api.getArticelDetails.mockResolvedValue(reply(data));
    const c = await open();
    c.togglePlayPause();
    await vi.advanceTimersByTimeAsync(700);
    expect(Loading.current?.text).toBe('音频加载中，请稍候');
    expect(audio.players[0].count('load')).toBe(0);
  });

  it('keeps the listening tab completion callback and, at close, pauses and hides the mini player', async () => {
    const listen = registry.put(new ListenListController());
    // The manager and its completion callback exist before the screen opens, so the screen has to
    // share them rather than start its own.
    const manager = AudioPlayerManager.findOrCreate();
    const next = vi.fn(() => null);
    manager.setCallbacks(() => {}, { completedCallback: next });
    const c = await ready();
    expect(manager.completedCallbacks).toEqual([next]);
    c.togglePlayPause();
    await vi.advanceTimersByTimeAsync(700);
    listen.showAudioBar = true;
    navigator.back();
    await vi.advanceTimersByTimeAsync(0);
    // Opening the screen left `next` in place, but closing empties both lists, `next` included.
    expect([manager.completedCallbacks.length, manager.durationLoadedCallbacks.length]).toEqual([0, 0]);
    expect(player().callNames().at(-1)).toBe('pause');
    expect(listen.showAudioBar).toBe(false);
    // The shared pieces outlive the article route.
    expect([registry.isRegistered(AudioPlayerManager), manager.isClosed]).toEqual([true, false]);
  });
});

describe('hand-off to speaking practice', () => {
  it('hands over the level own sentence objects in sentence mode', async () => {
    const c = await open();
    const sentences = c.chosenLevel?.sentences;
    const handOff = c.spokenHandOff(true);
    expect(handOff?.route).toBe('/home_spoken');
    expect(handOff?.arguments).toEqual({ articleId: '114', language_Id: '1141', level: '4', score: 0, sentences });
    // The check above compares contents; this one demands the same array, not a copy. The one
    // after the navigation demands it of the page's arguments too.
    expect(handOff?.arguments.sentences).toBe(sentences);
    c.goToSpokePgae(true);
    expect(navigator.currentPage?.path).toBe('/home_spoken');
    expect((navigator.currentPage?.arguments as { sentences?: unknown } | undefined)?.sentences).toBe(sentences);
  });

  it('hands over the prepared text and audio in whole-text mode; a previous score opens the summary', async () => {
    await signIn();
    api.getArticlePracticeStatus.mockResolvedValue(
      statusReply({ avg_score: 0, status: 'pending' }, { avg_score: 12.5, status: 'completed' }),
    );
    const c = await open();
    // Opening the speaking tab fetches the scores; the hand-off below depends on them having
    // arrived.
    c.switchTab(3);
    await vi.advanceTimersByTimeAsync(0);
    // The whole-text score of 12.5 leads to the summary page. The sentence score is 0, so sentence
    // mode still goes to the practice page.
    expect(c.spokenHandOff(false)).toEqual({
      route: '/home_spoken_complete',
      arguments: {
        articleId: '114',
        language_Id: '1141',
        level: '4',
        score: 12.5,
        articleText: 'Every October<br>the race.&nbsp;&nbsp;&nbsp;&nbsp;Go',
        articleAudio: EN_4_AUDIO,
      },
    });
    expect(c.spokenHandOff(true)?.route).toBe('/home_spoken');
  });

  it('does nothing without sentences, and sends absent ids as "null"', async () => {
    const data = article114();
    const english = data.English as { article_id?: number; levels: Record<string, unknown>[] };
    delete english.article_id;
    // Position 1 is level 5, which also has no sentences. That makes sentence mode do nothing
    // below, while whole-text mode still builds its arguments.
    delete english.levels[1].article_language_id;
    api.getArticelDetails.mockResolvedValue(reply(data));
    const c = await open();
    c.setLanguageLevel('5', true);
    c.goToSpokePgae(true);
    expect(navigator.currentPage?.path).toBe('/home_article_detail');
    // "article_language_id" absent on the level reads as 0, the article id as "null".
    expect(c.spokenHandOff(false)?.arguments).toMatchObject({ articleId: 'null', language_Id: '0', level: '5' });
  });
});
