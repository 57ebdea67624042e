// @vitest-environment node
// Every endpoint method against random and mutated replies: no error beyond the ones its
// callers expect, a result of the promised kind, the overlay gone afterwards, and the token
// never in the log.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '../models/json';
import { type Answer, type HttpTestBed, setUpHttpTest } from '../services/http_fake';
import { NoReplyError } from '../services/http_service';
import { Loading } from '../utils/loading';
import { HomeApi } from './home';
import { ListenApi } from './listen';
import { LoginError, UserApi } from './user';
import { WordApi } from './word';

type ErrorKind = typeof JsonTypeError | typeof NoReplyError | typeof LoginError;

/**
 * One row of the table: call makes the request, sample seeds the replies made for it, and the
 * outcome must be either an error listed in throws or a result that valid accepts. An empty throws
 * list means the method must resolve whatever the server sends.
 */
interface Endpoint {
  name: string;
  call: () => Promise<unknown>;
  /** A well-formed reply to mutate. */
  sample: unknown;
  /** Errors its callers are documented to handle. */
  throws: ErrorKind[];
  /** The result has the promised kind. */
  valid: (result: unknown) => boolean;
}

/**
 * The picture that uploadImage is given. Its bytes are registered under this address for each run,
 * before the call is made.
 */
const PHOTO = 'blob:http://localhost/p1';
const isBool = (r: unknown) => typeof r === 'boolean';
const isObject = (r: unknown) => typeof r === 'object' && r !== null;
const objectOrNull = (r: unknown) => r === null || isObject(r);
const ARTICLE = { id: 12, headline: 'Reef', publishtime: 1718000000, is_new: true, category_ids: '3' };
const LIST = { code: 1, msg: 'ok', data: { total_count: 1, per_page: 20, content: [ARTICLE], user_status: {} } };

/**
 * A row added here is tested without further changes. Its sample should be a reply the method
 * accepts, because the mutations start from it: one that is refused at the outer level would
 * hardly exercise the parsing of the inner fields.
 */
const endpoints: Endpoint[] = [
  {
    name: 'HomeApi.getHomeArticleCategoryData',
    call: () => HomeApi.getHomeArticleCategoryData(1, '3,4'),
    sample: LIST,
    throws: [NoReplyError, JsonTypeError],
    valid: isObject,
  },
  {
    name: 'HomeApi.getHomePreviousArticleData',
    call: () => HomeApi.getHomePreviousArticleData(1, 1),
    sample: LIST,
    throws: [NoReplyError, JsonTypeError],
    valid: isObject,
  },
  {
    name: 'HomeApi.searchArticles',
    call: () => HomeApi.searchArticles('reef'),
    sample: LIST,
    throws: [NoReplyError, JsonTypeError],
    valid: isObject,
  },
  {
    name: 'HomeApi.getHomeCurrentArticleData',
    // Unlike the article lists above, this one may not let NoReplyError through: with the server
    // offline it must still resolve to an array.
    call: () => HomeApi.getHomeCurrentArticleData(1),
    sample: { code: 1, time: 1718000000, data: { slideshow_articles: [ARTICLE], total_count: 1 } },
    throws: [JsonTypeError],
    valid: Array.isArray,
  },
  {
    name: 'HomeApi.getArticelDetails',
    call: () => HomeApi.getArticelDetails('12'),
    sample: {
      code: 1,
      data: {
        English: {
          id: 31,
          levels: [{ level: '3', sentences: [{ uuid: 'u1', text: 'Hi.', audio_url: 'a.mp3' }], word_count: 2 }],
          vocabularies: [{ id: 5, word: 'reef', add_vocabularies: false }],
          questions: [{ id: 1, answers: [{ pk: 1, text: 'A', correct: true }] }],
          slide_shows: [{ image: 'i.jpg', captions: ['c', 'd'] }],
        },
      },
    },
    throws: [JsonTypeError],
    valid: isObject,
  },
  {
    name: 'HomeApi.getArticlePracticeStatus',
    call: () => HomeApi.getArticlePracticeStatus('12', '31', '3'),
    sample: { code: 1, data: { sentence: { avg_score: 80.5, status: 'completed' }, article: { status: 'pending' } } },
    throws: [JsonTypeError],
    valid: objectOrNull,
  },
  {
    name: 'HomeApi.addVocabulary',
    call: () => HomeApi.addVocabulary(5, 'reef', '礁', 'n.', 's.mp3', '12', 31),
    sample: { code: 1, msg: '添加成功' },
    throws: [],
    valid: isBool,
  },
  {
    name: 'HomeApi.uploadRecordLeaning',
    call: () =>
      HomeApi.uploadRecordLeaning({
        action_type: 'read',
        article_id: 12,
        language_name: 'English',
        level: '3',
        article_word_count: 300,
      }),
    sample: { code: 1 },
    throws: [],
    valid: isBool,
  },
  {
    name: 'HomeApi.uploadRecordPractice',
    call: () =>
      HomeApi.uploadRecordPractice({
        article_id: '12',
        article_language_id: '31',
        level: '3',
        practice_type: 'article',
        avg_score: 85,
      }),
    sample: { code: 1 },
    throws: [],
    valid: isBool,
  },
  {
    name: 'UserApi.getLoginSms',
    call: () => UserApi.getLoginSms('13800138000'),
    sample: { code: 1, msg: '发送成功' },
    throws: [],
    // The message must be a string even when the reply has none or gives another type.
    valid: (r) => isObject(r) && typeof (r as { msg: unknown }).msg === 'string',
  },
  {
    name: 'UserApi.verifyLoginSms',
    call: () => UserApi.verifyLoginSms('13800138000', '1234'),
    sample: { code: 1, msg: 'ok', time: '1718000000', data: { user_id: 7, token: 'x', verification: { email: 0 } } },
    throws: [JsonTypeError],
    valid: isObject,
  },
  {
    name: 'UserApi.login',
    // The only method allowed to reject with LoginError. The other sign-in call, verifyLoginSms,
    // has to report a refusal in its result.
    call: () => UserApi.login({ account: 'a', password: 'p', keeplogin: '1' }),
    sample: { code: 1, data: { user_id: 7, token: 'x' } },
    throws: [LoginError, JsonTypeError],
    valid: isObject,
  },
  {
    name: 'UserApi.getUserInfo',
    call: () => UserApi.getUserInfo(),
    sample: { code: 1, data: { user_id: 7, nickname: 'n', language_type: 1, language_level: 3 } },
    throws: [JsonTypeError],
    valid: isBool,
  },
  {
    name: 'UserApi.updateMyPersonalInfo',
    call: () => UserApi.updateMyPersonalInfo('n', '', 1, '2001-01-01', 1, '3'),
    sample: { code: 1 },
    throws: [],
    valid: isBool,
  },
  {
    name: 'UserApi.uploadImage',
    call: () => UserApi.uploadImage(PHOTO),
    sample: { code: 1, data: { '2': '/uploads/a.png', '1': '/uploads/b.png' } },
    throws: [],
    // Checks the type only, so an empty string is accepted as the result of a failed upload.
    valid: (r) => typeof r === 'string',
  },
  {
    name: 'UserApi.logout',
    call: () => UserApi.logout(''),
    sample: { code: 1 },
    throws: [],
    valid: isBool,
  },
  {
    name: 'UserApi.cancleAccount',
    call: () => UserApi.cancleAccount('13800138000', 'r'),
    sample: { code: 1, msg: '已提交' },
    throws: [],
    valid: objectOrNull,
  },
  {
    name: 'UserApi.getExamAssessment',
    call: () => UserApi.getExamAssessment(),
    sample: { code: 1, time: '1', data: [{ id: 1, question: 'q', a: 'a', answer: 'a' }] },
    throws: [JsonTypeError],
    // Checks the outer kind only: null and an array of any length pass, whatever the elements are.
    valid: (r) => r === null || Array.isArray(r),
  },
  {
    name: 'UserApi.getExamResult',
    call: () => UserApi.getExamResult([1], [2]),
    sample: { code: 1, data: { level: 'B1', details: { rate_1_5: 0.8 }, correct_count: 1 } },
    throws: [JsonTypeError],
    valid: objectOrNull,
  },
  {
    name: 'UserApi.getStudyRecordData',
    call: () => UserApi.getStudyRecordData(2025, 3),
    sample: { code: 1, data: { '2025-03-05': { article_count: 2, total_time: 600 } } },
    throws: [JsonTypeError],
    valid: objectOrNull,
  },
  {
    name: 'UserApi.getLeastAppPackage',
    call: () => UserApi.getLeastAppPackage(),
    sample: { code: 1, data: { version: '1.2.0', content: 'a\nb', enforce: false, createtime: 1 } },
    throws: [JsonTypeError],
    valid: objectOrNull,
  },
  {
    name: 'ListenApi.getListenList',
    call: () => ListenApi.getListenList(1, 3, 1, 'all'),
    sample: { code: 1, data: { total_count: '1', content: [{ id: '12', audio: 'a.mp3', is_new: false }] } },
    throws: [JsonTypeError],
    valid: isObject,
  },
  {
    name: 'WordApi.getWordList',
    call: () => WordApi.getWordList(1),
    sample: { code: 1, msg: '', data: { current_page: 1, content: [{ vocabulary_id: 5, word: 'reef' }] } },
    throws: [],
    valid: objectOrNull,
  },
  {
    name: 'WordApi.deletetWord',
    call: () => WordApi.deletetWord(5),
    sample: { code: 1 },
    throws: [],
    valid: isBool,
  },
];

// ---- reply generators -------------------------------------------------------

/** Stands for the run's token: replies may echo it, the log must not. */
const TOKEN = '\u0000token\u0000';

/**
 * Values likely to slip past a loose check: a number beside the same number as text, codes that
 * carry a meaning, and empty or oddly nested containers. Purely random JSON would seldom produce
 * them.
 */
const special = fc.constantFrom<unknown>(0, 1, 401, -1, 1.5, '1', '用户未登录', '', TOKEN, null, true, [], {}, [{}]);
/**
 * Both sources weigh the same, so about half of the values come from the list above.
 */
const anyValue = fc.oneof(special, fc.jsonValue({ maxDepth: 3 }));

type Path = (string | number)[];

/**
 * Lists the path to every node, parents before children, starting with the empty path of the root.
 * For {a: [5]} it gives [], ['a'] and ['a', 0].
 */
function pathsOf(value: unknown, at: Path = []): Path[] {
  const out: Path[] = [at];
  if (typeof value !== 'object' || value === null) return out;
  const children: [string | number, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  for (const [k, v] of children) out.push(...pathsOf(v, [...at, k]));
  return out;
}

/**
 * pick is any non-negative integer and not an index as such. It is reduced to the number of paths
 * when applied, so it stays valid after earlier mutations have changed the tree's size.
 */
type Mutation = { pick: number; kind: 'replace' | 'delete'; value: unknown };

/**
 * Returns a changed tree and leaves its input alone, so that a list of mutations can be applied
 * with reduce, each to the result of the one before.
 */
function mutate(tree: unknown, m: Mutation): unknown {
  const paths = pathsOf(tree);
  // The root's path is always there, so the length is never 0. With the three paths of {a: [5]}, a
  // pick of 5 gives 5 % 3 = 2, the path ['a', 0].
  const path = paths[m.pick % paths.length];
  // The root has no parent to change. Replacing it swaps the whole reply, and deleting it leaves
  // the tree as it was, since there would be nothing left to send.
  if (path.length === 0) return m.kind === 'replace' ? m.value : tree;
  // The sample is shared by all runs and is used again while a failure is shrunk, so changing it
  // in place would carry one run's damage into the next.
  const copy = structuredClone(tree);
  let parent = copy as Record<string | number, unknown>;
  // Stops at the container of the last step. The path was read from this same tree, so each step
  // exists.
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // Only object keys are really deleted. For an array element the value is written instead,
  // because delete would leave a hole in the array and not shorten it.
  if (m.kind === 'delete' && !Array.isArray(parent)) delete parent[last];
  else parent[last] = m.value;
  return copy;
}

const mutation = fc.record({ pick: fc.nat(), kind: fc.constantFrom('replace', 'delete'), value: anyValue });

/**
 * Builds the replies for one endpoint: mostly its sample with up to four mutations, then cut-off
 * JSON, unrelated JSON, plain text, an HTML error page and failures of the connection itself.
 */
function answers(sample: unknown): fc.Arbitrary<Answer> {
  const sampleText = JSON.stringify(sample);
  // Repeating 200 makes it four of the nine choices. The status is drawn independently of the
  // body, so a sound body can arrive with a 500 and a broken one with a 200.
  const status = fc.constantFrom(200, 200, 200, 200, 201, 401, 404, 500, 502);
  const reply = (body: fc.Arbitrary<string>) => fc.record({ kind: fc.constant('reply' as const), body, status });
  // The weights add up to 13, so 6 of 13 replies are mutated samples. With no mutations drawn, the
  // sample goes out intact, which covers the good case too. The cut-off text ranges from an empty
  // body to the full sample.
  return fc.oneof(
    {
      weight: 6,
      arbitrary: reply(fc.array(mutation, { maxLength: 4 }).map((ms) => JSON.stringify(ms.reduce(mutate, sample)))),
    },
    { weight: 2, arbitrary: reply(fc.nat({ max: sampleText.length }).map((n) => sampleText.slice(0, n))) },
    { weight: 2, arbitrary: reply(anyValue.map((v) => JSON.stringify(v) ?? '')) },
    { weight: 1, arbitrary: reply(fc.string()) },
    { weight: 1, arbitrary: reply(fc.constant('<!doctype html><title>502 Bad Gateway</title>')) },
    { weight: 1, arbitrary: fc.constantFrom<Answer>({ kind: 'offline' }, { kind: 'hang' }, { kind: 'stall' }) },
  );
}

// ---- the property -------------------------------------------------------------

let bed: HttpTestBed | null = null;
/**
 * Counts across all endpoints, so no two runs use the same token.
 */
let run = 0;

beforeEach(() => {
  // With fake timers a reply that never comes costs no real waiting: the 31 s below pass at once.
  vi.useFakeTimers();
});

afterEach(() => {
  // Cleans up after the last run of an endpoint. The runs before it were cleaned up inside the
  // property.
  bed?.restore();
  bed = null;
  vi.useRealTimers();
});

describe('endpoint methods under bad replies', () => {
  // The name comes first in each pair so that %s puts it in the test's title.
  it.each(endpoints.map((e) => [e.name, e] as const))('%s', async (_, endpoint) => {
    // The await matters: with an async property the assertion returns a promise, and without it a
    // failure would come after the test had ended. On failure fast-check looks for a smaller reply
    // that still fails and reports that one.
    await fc.assert(
      fc.asyncProperty(answers(endpoint.sample), async (answer) => {
        // The hooks run once per endpoint, not once per generated reply, so each run has to take
        // down the previous bed itself before setting up its own.
        bed?.restore();
        const token = `tok-run${++run}-5f0c2e91a7`;
        bed = await setUpHttpTest(token);
        bed.backend.files.set(PHOTO, new Blob(['jpeg'], { type: 'image/jpeg' }));
        bed.backend.queue(answer.kind === 'reply' ? { ...answer, body: answer.body.split(TOKEN).join(token) } : answer);

        // Both handlers are attached before the clock moves. A call that rejects while the timers
        // advance would otherwise be reported as an unhandled rejection, even if its error is an
        // expected one.
        const outcome = endpoint.call().then(
          (result) => ({ result, error: null as unknown }),
          (error: unknown) => ({ result: undefined, error }),
        );
        // Must be longer than the time the service allows a request, since replies of kind hang
        // and stall end only through it. If a call were still open after this, the await below
        // would not return.
        await vi.advanceTimersByTimeAsync(31_000);
        const { result, error } = await outcome;

        if (error !== null) {
          // With an empty throws list some() is false, so any error fails. The error's text is
          // passed as the message to show which one it was.
          expect(
            endpoint.throws.some((kind) => error instanceof kind),
            String(error),
          ).toBe(true);
        } else {
          expect(endpoint.valid(result)).toBe(true);
        }
        // Checked after errors as well as results, so a method that leaves its overlay up when it
        // fails is caught.
        expect(Loading.current).toBeNull();
        // Comparing the matching lines with an empty list, rather than counting them, shows the
        // offending log lines when this fails.
        expect(bed.log.filter((line) => line.includes(token))).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });
});
