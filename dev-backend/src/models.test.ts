// @vitest-environment node
// Every reply goes through the app's own model readers, which refuse a value of
// the wrong JSON type; and every key those models know must be in the reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HomeArticleSpokenResponseModel } from '../../src/common/models/home/home_article_spoken_model';
import { HomeArticleDetailResponseModel } from '../../src/common/models/home/home_aticle_detail_model';
import { HomeArticleListResponseModel } from '../../src/common/models/home/home_aticle_list_model';
import { HomeCurrResponseModel } from '../../src/common/models/home/home_banner_model';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../../src/common/models/json';
import { ListenListResponseModel } from '../../src/common/models/listen/listen_list_model';
import { AppPackageResponseModel } from '../../src/common/models/my/my_app_package_model';
import { AssessmentResponseModel } from '../../src/common/models/my/my_assessment_model';
import { ExamResultResponseModel } from '../../src/common/models/my/my_exam_result';
import { MyRecordsResponseModel } from '../../src/common/models/my/my_records';
import { UserDataModel, UserModel } from '../../src/common/models/user_model';
import { WordListModel } from '../../src/common/models/word/word_list_model';
import { DEMO, get, postForm, postJson, signInBySms, type TestServer, testServer } from './test_support';

/**
 * Shared by the tests below and filled in by beforeAll, so neither can be read while the file is
 * still being loaded.
 */
let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await testServer();
  token = await signInBySms(s, DEMO.mobile);
  // Saves one word, and below it one practice score for the same article, before the cases run.
  // expectKeysCovered looks inside a list only when it has an element, so an empty word book would
  // leave the keys of its entries unchecked.
  await postForm(
    s.app,
    '/api/index/addVocabulary',
    { vocabulary_id: 104101, article_id: 104, article_language_id: 1041 },
    { token },
  );
  await postForm(
    s.app,
    '/api/index/recordReadingPractice',
    { article_id: 104, article_language_id: 1041, level: 3, practice_type: 'sentence', avg_score: '80.0' },
    { token },
  );
});
afterAll(async () => {
  await s.close();
});

// Keys the models write under another name, or in another form, than they read.
const WRITTEN_ONLY = new Set(['audio']);

/** Every key of the model's own output is present in the reply, at every depth. */
function expectKeysCovered(reply: JsonValue, model: JsonValue, path: string): void {
  if (Array.isArray(model) && Array.isArray(reply)) {
    // Only the first elements are compared, as samples of their lists. If either list is empty the
    // check ends here without failing, so a case proves something about list entries only when its
    // request returns some.
    if (model.length > 0 && reply.length > 0) expectKeysCovered(reply[0]!, model[0]!, `${path}[0]`);
    return;
  }
  // Ends the walk at text, numbers, booleans and null. A mismatch, such as an object in the model
  // against null in the reply, also ends it quietly: this function checks that keys are present,
  // not what type their values have.
  if (!isJsonObject(model) || !isJsonObject(reply)) return;
  for (const key of Object.keys(model)) {
    if (WRITTEN_ONLY.has(key)) continue;
    // The check runs one way: extra keys in the reply are ignored. A key whose value is null still
    // counts as present. The path names the gap, for example "$.data.token missing from the
    // reply".
    expect(Object.hasOwn(reply, key), `${path}.${key} missing from the reply`).toBe(true);
    expectKeysCovered(reply[key]!, model[key]!, `${path}.${key}`);
  }
}

function written(model: { toJson(): unknown }): JsonValue {
  // The round trip through JSON text brings the model's output into the same JsonValue form as a
  // decoded reply, so both sides can be walked together.
  return decodeJson(encodeJson(model.toJson()));
}

/**
 * The request is wrapped in a function because `s` and `token` are still unset when the table
 * below is built; they are read when the test runs.
 */
type Case = [name: string, call: () => Promise<{ json: JsonObject }>, read: (m: JsonObject) => { toJson(): unknown }];

/**
 * Most readers take the whole envelope. The profile case unwraps `data` first, since its reader
 * takes the user object itself, and "$" in its failure messages then stands for that object.
 */
const cases: Case[] = [
  [
    'article list',
    () => get(s.app, '/api/index/index', { page: 1, list_row: 20, language: 1 }),
    HomeArticleListResponseModel.fromJson,
  ],
  [
    'category feed',
    () => get(s.app, '/api/index/index', { category_ids: '3,44,6', page: 1, list_row: 20 }),
    HomeArticleListResponseModel.fromJson,
  ],
  [
    'search',
    () => get(s.app, '/api/index/index', { keywords: 'the', page: 1, list_row: 20 }),
    HomeArticleListResponseModel.fromJson,
  ],
  ['slideshow', () => get(s.app, '/api/index/slideshow', { language: 2 }), HomeCurrResponseModel.fromJson],
  [
    'detail with video',
    () => get(s.app, '/api/index/detail', { id: 103 }, { token }),
    HomeArticleDetailResponseModel.fromJson,
  ],
  ['detail', () => get(s.app, '/api/index/detail', { id: 104 }, { token }), HomeArticleDetailResponseModel.fromJson],
  [
    'reading status',
    () =>
      get(s.app, '/api/index/getReadingStatus', { article_id: 104, article_language_id: 1041, level: 3 }, { token }),
    HomeArticleSpokenResponseModel.fromJson,
  ],
  [
    'listening',
    () => get(s.app, '/api/listening/index', { language: 1, level: 3, page: 1, filter: 'all' }),
    ListenListResponseModel.fromJson,
  ],
  [
    'word book',
    () => get(s.app, '/api/index/getVocabularies', { page: 1, limit: 20 }, { token }),
    WordListModel.fromJson,
  ],
  [
    'profile',
    async () => ({ json: (await get(s.app, '/api/index/my', {}, { token })).json.data as JsonObject }),
    UserDataModel.fromJson,
  ],
  ['level test', () => get(s.app, '/api/question/getQuestions', {}, { token }), AssessmentResponseModel.fromJson],
  [
    'level test score',
    () => postJson(s.app, '/api/question/getScore', { correct_questions: [1, 2, 3], wrong_questions: [4] }, { token }),
    ExamResultResponseModel.fromJson,
  ],
  [
    'statistics',
    () => get(s.app, '/api/learning_records/getLearningStats', { year: 2025, month: 3 }, { token }),
    MyRecordsResponseModel.fromJson,
  ],
  [
    'latest version',
    () => get(s.app, '/api/version/latest', { platform: 'android' }),
    AppPackageResponseModel.fromJson,
  ],
];

describe('replies read by the app’s models', () => {
  it.each(cases)('%s', async (_name, call, read) => {
    const reply = (await call()).json;
    // The reader runs before the key check, so a value it refuses throws here and fails the case
    // at once.
    const model = read(reply);
    expectKeysCovered(reply, written(model), '$');
  });

  it('SMS sign-in reply, with its time as text', async () => {
    // This runs after the table's cases, which use the shared token. The tests that follow do not
    // need it: one starts its own server and the other sends no token.
    await s.app.inject({ method: 'POST', url: '/__dev/reset' });
    const mobile = '13712345678';
    await postForm(s.app, '/api/sms/send', { mobile, event: 'login' });
    const reply = (
      await postForm(s.app, '/api/register/app_mobile_login', {
        mobile,
        event: 'login',
        captcha: s.state.lastSmsCode.get(mobile)!,
      })
    ).json;
    const model = UserModel.fromJson(reply);
    expect(model.code).toBe(1);
    // Compares the model with the raw reply, so a token lost or altered in reading would show.
    expect(model.data?.token).toBe((reply.data as JsonObject).token);
    expectKeysCovered(reply, written(model), '$');
  });

  it('statistics turn into calendar days', async () => {
    // A server of its own keeps the practice score and whatever the earlier cases recorded on the
    // shared one out of these statistics.
    const fresh = await testServer();
    const t = await signInBySms(fresh, DEMO.mobile);
    const reply = (
      await get(fresh.app, '/api/learning_records/getLearningStats', { year: 2025, month: 3 }, { token: t })
    ).json;
    const days = MyRecordsResponseModel.fromJson(reply).toRecordList();
    expect(days.length).toBeGreaterThan(3);
    // The date has no zero padding: March is "3", so "2025-03-11" would not match.
    expect(days.map((d) => d.date)).toContain('2025-3-11');
    // `every` is true for an empty list, so this line means something only because the length was
    // checked above.
    expect(days.every((d) => d.articleCount >= 1)).toBe(true);
    await fresh.close();
  });

  it('the detail reply gives each level its questions and each slide both captions', async () => {
    const reply = (await get(s.app, '/api/index/detail', { id: 103 })).json;
    const model = HomeArticleDetailResponseModel.fromJson(reply);
    const english = model.data!.english!;
    for (const level of english.levels!) {
      // Questions sit in one list per language and carry their level, so they are filtered for
      // each level in turn; a level with two questions fails.
      expect(english.questions!.filter((q) => q.level === level.level).length).toBeGreaterThanOrEqual(3);
      expect(level.sentences!.every((x) => x.audioUrl && x.uuid)).toBe(true);
    }
    for (const slide of english.slideShows!) {
      // The count comes first because the `every` below would also accept an empty list of
      // captions.
      expect(slide.captions).toHaveLength(2);
      expect(slide.captions!.every((c) => typeof c === 'string' && c !== '')).toBe(true);
    }
    // Exactly one answer must be marked correct, so a question with none fails just as one with
    // two does.
    expect(english.questions!.every((q) => q.answers!.filter((a) => a.correct).length === 1)).toBe(true);
  });
});
