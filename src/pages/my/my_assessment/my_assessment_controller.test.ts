/*
 * Tests the assessment controller against the navigator and the registry on fake timers, without
 * rendering anything: the routes' pages are null and the tests call the controller directly.
 * Questions and scores come from the mocked UserApi. A typical test opens the introduction, loads
 * questions to reach the question page, answers them, and checks the page stack, the lists sent
 * and the countdown. The navigator, registry and loading overlay are shared by all tests, so they
 * are reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApi } from '../../../common/api/user';
import { JsonTypeError } from '../../../common/models/json';
import { AssessmentQuestionModel } from '../../../common/models/my/my_assessment_model';
import { ExamResultDataModel, ExamResultResponseModel } from '../../../common/models/my/my_exam_result';
import { Loading } from '../../../common/utils/loading';
import { captureLog } from '../../../platform/debug_log';
import { navigator, type RouteDef } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { MyProfileController } from '../my_profile/my_profile_controller';
import { formatCountdown, MyAssessmentController, STUDY_LEVEL_SHEET_DELAY_MS } from './my_assessment_controller';

// Hoisted above the imports by Vitest, so the controller loads with these two mocks in place.
vi.mock('../../../common/api/user', () => ({ UserApi: { getExamAssessment: vi.fn(), getExamResult: vi.fn() } }));

const getQuestions = vi.mocked(UserApi.getExamAssessment);
const getResult = vi.mocked(UserApi.getExamResult);

const INTRO = '/my_assessment_intro';
const TEST = '/my_assessment_test';
const RESULT = '/my_assessment_result';

// As the route table binds them: each of the three registers the shared controller lazily.
const routes: RouteDef[] = [
  { name: '/system_main', page: () => null },
  { name: '/phone_login', page: () => null },
  ...[INTRO, TEST, RESULT].map((name) => ({
    name,
    page: () => null,
    // The binding is the same for all three routes, yet they must end up with one instance; the
    // tests on the shared controller check that the introduction owns it.
    binding: () => registry.lazyPut(MyAssessmentController, () => new MyAssessmentController()),
  })),
];

/**
 * The ids start at 501 while the positions start at 1, so an expectation such as [1, 2, 4] also
 * proves that positions are sent and not ids.
 */
const questions = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new AssessmentQuestionModel({ id: 501 + i, question: `Q${i + 1}`, a: 'x', b: 'y', answer: 'A' }),
  );

const scored = (level: string | null) =>
  new ExamResultResponseModel({ code: 1, msg: 'ok', data: new ExamResultDataModel({ level }) });

let log: ReturnType<typeof captureLog>;
/** What the "我的" tab's push of the introduction gives when it comes back. */
let tabWait: Promise<unknown>;
/**
 * Turns true once the push of the introduction has settled, which is how the tests see that the
 * tab got control back.
 */
let tabReturned: boolean;

/** The "我的" tab opens the introduction; its page asks for the controller. */
function openIntro(): MyAssessmentController {
  tabReturned = false;
  // Not awaited: the promise settles when the introduction is left, not when it opens, so waiting
  // here would hang.
  tabWait = navigator.toNamed(INTRO).then(() => {
    tabReturned = true;
  });
  // The push has already put the introduction on top, so its key names the page that asks for the
  // controller.
  return registry.find(MyAssessmentController, navigator.currentPage!.key);
}

/** Loads `n` questions and lands on the question page. */
async function startWith(n: number): Promise<MyAssessmentController> {
  const c = openIntro();
  // Queued before the load starts, because the request takes its answer at the moment it is
  // called.
  getQuestions.mockResolvedValueOnce(questions(n));
  await c.getUserAssessment();
  return c;
}

const pages = () => navigator.stack.map((e) => e.path);
const toast = () => Loading.current?.text;

/** Chooses an option of the question on screen, then presses the page's button. */
function answerAndNext(c: MyAssessmentController, right: boolean): void {
  // The second argument says that an option was really chosen; with false nothing is recorded. On
  // the last question the button submits instead of moving on.
  c.onAnswer(right, true);
  c.nextQuestion();
}

beforeEach(() => {
  // Comes first so that every timer and clock reading in the test is fake. Advancing the timers
  // moves Date.now along with them.
  vi.useFakeTimers();
  navigator.reset();
  registry.reset();
  Loading.resetForTest();
  navigator.setRoutes(routes);
  void navigator.offAllNamed('/system_main');
  // Some tests set a lasting answer rather than a single one; without the reset it would serve
  // later tests too.
  getQuestions.mockReset();
  getResult.mockReset();
  log = captureLog();
});

afterEach(() => {
  log.restore();
  navigator.reset();
  registry.reset();
  Loading.resetForTest();
  // Last, so that the resets above still run on the fake clock.
  vi.useRealTimers();
});

describe('formatCountdown', () => {
  // 3725 s is 1 h, 2 min and 5 s. The last row shows that hours do not wrap at 24 and may take
  // three digits.
  it.each([
    [1200, '00:20:00'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});

describe('loading the test', () => {
  it('starts the countdown and opens the question page with the questions served', async () => {
    const c = await startWith(10);
    expect(pages()).toEqual(['/system_main', INTRO, TEST]);
    expect(c.questions).toHaveLength(10);
    expect(c.totalQuestions).toBe(10);
    expect(c.currentIndex).toBe(0);
    // Progress counts the question on screen: (0 + 1) / 10.
    expect(c.progress).toBeCloseTo(0.1);
    expect(c.formattedTime).toBe('00:20:00');
    expect(c.isTimerRunning).toBe(true);
    expect(c.hasAnswered).toBe(false);
  });

  // The rows hold functions because the table is built before any test runs; an answer queued
  // there directly would be wiped by the reset in beforeEach.
  it.each([
    ['no list', () => getQuestions.mockResolvedValueOnce(null)],
    ['an empty list', () => getQuestions.mockResolvedValueOnce([])],
    ['an unreadable reply', () => getQuestions.mockRejectedValueOnce(new JsonTypeError('"id" is not an integer'))],
  ])('%s: a toast, the introduction stays and can start again', async (_what, arrange) => {
    const c = openIntro();
    arrange();
    await c.getUserAssessment();
    expect(toast()).toBe('网络异常，请稍后重试');
    expect(pages()).toEqual(['/system_main', INTRO]);
    expect(c.isTimerRunning).toBe(false);
    // The count a fresh controller starts with; a failed load must leave it alone.
    expect(c.totalQuestions).toBe(25);

    // A second load must get through, which shows that the failure released the guard against
    // double taps.
    getQuestions.mockResolvedValueOnce(questions(3));
    await c.getUserAssessment();
    expect(pages()).toEqual(['/system_main', INTRO, TEST]);
  });

  it('logs an unreadable reply', async () => {
    const c = openIntro();
    getQuestions.mockRejectedValueOnce(new JsonTypeError('"id" is not an integer'));
    await c.getUserAssessment();
    expect(log.lines).toContain('获取测评题目失败: JsonTypeError: "id" is not an integer');
  });

  it('a second tap while the questions load sends no second request', async () => {
    const c = openIntro();
    // A lasting answer, so a wrongly sent second request would succeed as well and show up in the
    // count.
    getQuestions.mockResolvedValue(questions(3));
    // Both calls start before either has its reply, so the second can be stopped only by a mark
    // set before the first await.
    await Promise.all([c.getUserAssessment(), c.getUserAssessment()]);
    expect(getQuestions).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['/system_main', INTRO, TEST]);
  });
});

describe('answers', () => {
  it('keeps each number in one list only, in the order answered; the last choice counts', async () => {
    const c = await startWith(5);
    // Questions are numbered from 1, so index 0 is recorded as 1.
    c.onAnswer(true, true);
    expect([...c.correctQuestions]).toEqual([1]);
    c.onAnswer(false, true); // changed its mind: 1 moves
    // The bar separates the two lists in one expectation: nothing is left on the right-answer
    // side, and 1 is now among the wrong ones.
    expect([...c.correctQuestions, '|', ...c.wrongQuestions]).toEqual(['|', 1]);
    c.onAnswer(false, true); // the same option again
    expect([...c.wrongQuestions]).toEqual([1]);
    expect(c.hasAnswered).toBe(true);
    c.nextQuestion();
    expect(c.currentIndex).toBe(1);
    expect(c.hasAnswered).toBe(false);
    // A new question clears the button without recording anything.
    c.onAnswer(false, false);
    // A 2 in either list would mean that clearing the button had recorded question 2.
    expect([...c.correctQuestions, '|', ...c.wrongQuestions]).toEqual(['|', 1]);
  });

  it('"完成" on the last question sends the two lists', async () => {
    const c = await startWith(5);
    getResult.mockResolvedValueOnce(scored('B1'));
    // Questions 1, 2 and 4 right, 3 and 5 wrong; the fifth press of the button submits.
    for (const right of [true, true, false, true, false]) answerAndNext(c, right);
    expect(getResult).toHaveBeenCalledWith([1, 2, 4], [3, 5]);
    expect(c.isTimerRunning).toBe(false);
  });

  it('the list copies sent do not change with later answers', async () => {
    const c = await startWith(1);
    let resolve!: (v: ExamResultResponseModel | null) => void;
    getResult.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    answerAndNext(c, true);
    // The mock keeps the very array it was given. Were it the controller's live list, the answer
    // changed on the next line would empty it.
    const [sentRight] = getResult.mock.calls[0];
    c.onAnswer(false, true);
    expect(sentRight).toEqual([1]);
    // Settles the open request within the test, so that no submission is left running.
    resolve(null);
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe('the countdown', () => {
  it('shows 00:00:01, then 00:00:00, and submits one second later, once', async () => {
    const c = await startWith(25);
    getResult.mockResolvedValue(null);
    // 1199 of the 1200 seconds. The tick that reaches zero only shows it; the submission comes
    // with the tick after, 1201 seconds in.
    await vi.advanceTimersByTimeAsync(1199_000);
    expect(c.formattedTime).toBe('00:00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.formattedTime).toBe('00:00:00');
    expect(getResult).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(getResult).toHaveBeenCalledTimes(1);
    // A failed submission at the end: the time stays, nothing more happens by itself.
    expect(toast()).toBe('提交失败，请稍后重试');
    // A minute more would reveal a countdown that kept ticking and submitted again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getResult).toHaveBeenCalledTimes(1);
    expect(c.formattedTime).toBe('00:00:00');
    expect(pages()).toEqual(['/system_main', INTRO, TEST]);
  });

  it.each([
    ['with an option chosen on question 7', true, [1, 2, 3, 4, 5, 6, 7]],
    ['with no option chosen on question 7', false, [1, 2, 3, 4, 5, 6]],
  ])('time running out %s sends only the answered numbers', async (_what, chose7, answered) => {
    const c = await startWith(25);
    getResult.mockResolvedValueOnce(scored('A2'));
    // Even indexes are right, so 1, 3 and 5 go to one list and 2, 4 and 6 to the other; question 7
    // is then on screen.
    for (let i = 0; i < 6; i++) answerAndNext(c, i % 2 === 0);
    if (chose7) c.onAnswer(true, true);
    // 1200 seconds down to zero and one more for the submission.
    await vi.advanceTimersByTimeAsync(1201_000);
    const [right, wrong] = getResult.mock.calls[0];
    // The two lists are merged because only the set of answered numbers matters here.
    expect([...right, ...wrong].sort((a, b) => a - b)).toEqual(answered);
    expect(pages()).toEqual(['/system_main', INTRO, TEST, RESULT]);
  });

  it('catches up on time that passed while the timers were held back (app in the background)', async () => {
    const c = await startWith(25);
    // The WebView ran no timer for ten minutes, then fires the next tick.
    vi.setSystemTime(Date.now() + 600_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.formattedTime).toBe('00:09:59');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.formattedTime).toBe('00:09:58');
    expect(getResult).not.toHaveBeenCalled();
  });

  it('submits once on resume when the time ran out in the background', async () => {
    const c = await startWith(25);
    getResult.mockResolvedValue(scored('A1'));
    // Three hours is far beyond the 1200 seconds, so the remaining time must stop at zero and not
    // go negative. Here the submission comes on that same tick, with no extra second.
    vi.setSystemTime(Date.now() + 3 * 3600_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.formattedTime).toBe('00:00:00');
    expect(getResult).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(getResult).toHaveBeenCalledTimes(1);
  });

  it('a clock set back does not hold the countdown', async () => {
    const c = await startWith(25);
    await vi.advanceTimersByTimeAsync(10_000);
    // The elapsed time measured by the clock is now negative, yet each tick must still take off
    // one second: 1200 - 10 - 3 = 1187, shown as 00:19:47.
    vi.setSystemTime(Date.now() - 3600_000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.formattedTime).toBe('00:19:47');
    // And a later stretch in the background is still caught up on.
    vi.setSystemTime(Date.now() + 600_000);
    await vi.advanceTimersByTimeAsync(1000);
    // 1187 - 601 = 586 seconds. Catching up works from the time of the last tick, so the hour set
    // back is not counted.
    expect(c.formattedTime).toBe('00:09:46');
  });
});

describe('submitting', () => {
  it('a refused or unreadable score: a toast, the answers kept, and "完成" tries again at once', async () => {
    const c = await startWith(2);
    getResult.mockResolvedValueOnce(null);
    answerAndNext(c, true);
    answerAndNext(c, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(toast()).toBe('提交失败，请稍后重试');
    expect(c.examResult).toBeNull();
    expect(c.isTimerRunning).toBe(false);
    // The countdown stops at submission and a refusal does not start it again.
    const stalledAt = c.formattedTime;
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.formattedTime).toBe(stalledAt);

    getResult.mockRejectedValueOnce(new JsonTypeError('"level" is not a text'));
    // The last question is still the current one, so the button submits again with the same two
    // lists.
    c.nextQuestion();
    await vi.advanceTimersByTimeAsync(0);
    expect(getResult).toHaveBeenLastCalledWith([1], [2]);
    expect(log.lines).toContain('提交测评失败: JsonTypeError: "level" is not a text');
    expect(pages()).toEqual(['/system_main', INTRO, TEST]);

    getResult.mockResolvedValueOnce(scored('B2'));
    c.nextQuestion();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.examResult?.level).toBe('B2');
    expect(pages()).toEqual(['/system_main', INTRO, TEST, RESULT]);
  });

  it('a second "完成" while the score request runs sends nothing more', async () => {
    const c = await startWith(1);
    getResult.mockResolvedValue(scored('C1'));
    c.onAnswer(true, true);
    // No await between the two presses, so the second arrives while the first request is open.
    c.nextQuestion();
    c.nextQuestion();
    await vi.advanceTimersByTimeAsync(0);
    expect(getResult).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['/system_main', INTRO, TEST, RESULT]);
  });

  it('a score without data still opens the result page', async () => {
    const c = await startWith(1);
    // A reply without data is not a refusal: only the reply itself must be present for the result
    // page to open.
    getResult.mockResolvedValueOnce(new ExamResultResponseModel({ code: 1 }));
    answerAndNext(c, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.examResult).toBeNull();
    expect(pages()).toEqual(['/system_main', INTRO, TEST, RESULT]);
  });
});

describe('one controller across the three pages', () => {
  it('the question and result pages get the introduction\u2019s instance, owned by the introduction', async () => {
    const c = await startWith(1);
    // Index 0 is the main page, so index 1 is the introduction.
    const introKey = navigator.stack[1].key;
    expect(registry.find(MyAssessmentController, navigator.currentPage!.key)).toBe(c);
    getResult.mockResolvedValueOnce(scored('A2'));
    answerAndNext(c, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(registry.find(MyAssessmentController, navigator.currentPage!.key)).toBe(c);
    // Ownership decides the lifetime: the controller lives until the introduction goes, whichever
    // test page closes first.
    expect(registry.ownerOf(MyAssessmentController)).toBe(introKey);
  });

  it.each([
    ['the result page', RESULT],
    ['the question page', TEST],
    ['the introduction', INTRO],
  ])('leaving %s leaves the whole test and returns to the tab', async (_what, from) => {
    const c = openIntro();
    if (from !== INTRO) {
      // One question is enough: answering it submits at once and leads to the result page.
      getQuestions.mockResolvedValueOnce(questions(1));
      await c.getUserAssessment();
    }
    if (from === RESULT) {
      getResult.mockResolvedValueOnce(scored('B1'));
      answerAndNext(c, true);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(navigator.currentPage?.path).toBe(from);
    // A single back must close every test page that is open, not just the top one.
    navigator.systemBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(['/system_main']);
    expect(tabReturned).toBe(true);
    expect(c.isClosed).toBe(true);
    expect(registry.isRegistered(MyAssessmentController)).toBe(false);
  });

  it('leaving mid-test sends nothing and stops the countdown', async () => {
    const c = await startWith(25);
    answerAndNext(c, true);
    navigator.back();
    // Waits until the introduction has gone as well, so the time that follows passes with the
    // whole test closed.
    await tabWait;
    // More than the 1201 seconds after which a running countdown would have submitted. The display
    // stays at its start value because no second had passed before leaving.
    await vi.advanceTimersByTimeAsync(1300_000);
    expect(getResult).not.toHaveBeenCalled();
    expect(c.formattedTime).toBe('00:20:00');
  });

  it('a new visit starts from a fresh controller', async () => {
    const first = await startWith(3);
    answerAndNext(first, true);
    navigator.back();
    await tabWait;
    const second = openIntro();
    expect(second).not.toBe(first);
    // The first visit had moved to question 2 and recorded an answer; none of that may show in the
    // second.
    expect([second.currentIndex, second.totalQuestions, second.remainingSeconds]).toEqual([0, 25, 1200]);
    expect([...second.correctQuestions]).toEqual([]);
    expect(second.isTimerRunning).toBe(false);
  });

  it('a cleared stack disposes the test and pops nothing from the new one', async () => {
    const c = await startWith(3);
    void navigator.offAllNamed('/system_main');
    // Pushed without waiting, so the new page is on the stack before the closed test pages report
    // back. Whatever the controller does on their return must not pop this one.
    void navigator.toNamed('/phone_login');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isClosed).toBe(true);
    expect(pages()).toEqual(['/system_main', '/phone_login']);
  });
});

describe('"去设置学习等级"', () => {
  // Runs a one-question test through to the result page, where the button under test lives.
  async function atResult(): Promise<MyAssessmentController> {
    const c = await startWith(1);
    getResult.mockResolvedValueOnce(scored('B1'));
    answerAndNext(c, true);
    await vi.advanceTimersByTimeAsync(0);
    return c;
  }

  it('closes the test pages, then opens the tab\u2019s study-level sheet 300 ms later', async () => {
    const openSheet = vi.fn(async () => {});
    // A bare object in place of the tab's controller, with just the members this path needs; the
    // cast goes through unknown because it lacks the rest.
    registry.lazyPut(
      MyProfileController,
      () => ({ isClosed: false, openLanguageLevelDialog: openSheet }) as unknown as MyProfileController,
    );
    const c = await atResult();
    c.goToStudyLevelSetting();
    // Lets the pending promises run without moving the clock: the pages are closed already, while
    // the sheet still waits for its delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(['/system_main']);
    expect(openSheet).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(STUDY_LEVEL_SHEET_DELAY_MS);
    expect(openSheet).toHaveBeenCalledTimes(1);
  });

  // The registry was reset before the test and nothing registers the tab's controller, so the
  // lookup has to cope with its absence.
  it('without the tab\u2019s controller only the test pages close', async () => {
    const c = await atResult();
    c.goToStudyLevelSetting();
    await vi.advanceTimersByTimeAsync(STUDY_LEVEL_SHEET_DELAY_MS);
    expect(pages()).toEqual(['/system_main']);
    // The controller's failure messages contain this word, so an empty result shows that the
    // missing controller was not handled as an error.
    expect(log.lines.filter((l) => l.includes('失败'))).toEqual([]);
  });
});
