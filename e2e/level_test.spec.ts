/*
 * Takes a signed-in learner through the level test and through a request to cancel the account,
 * checking both the screens and what reaches the development back-end. Screens are opened by
 * pushing their routes through the hook on globalThis, so the menus leading to them are not
 * exercised. Every test resets the back-end, then starts at the shell and signs in before pushing
 * a route. The countdown and the transitions follow the page's clock, which the tests advance by
 * hand, so twenty minutes pass without a real wait.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  BACKEND,
  overlayText,
  pressBack,
  resetBackend,
  settle,
  signInAsLearner,
  startAtShell,
  top,
} from './support/app';

/**
 * Appears in two forms below: the form masks the middle four digits, 138****8000, while the stored
 * request has to hold the full number.
 */
const MOBILE = '13800138000';

interface ServedQuestion {
  /**
   * A letter naming the option that is right, not the text of that option.
   */
  answer: string;
  a: string;
  b: string;
  c: string;
  d: string;
}

/** The questions as the development back-end serves them, with their keys. */
async function servedQuestions(page: Page): Promise<ServedQuestion[]> {
  // Asked for separately from the app, so the test relies on the back-end serving the same
  // questions in the same order both times.
  const reply = await page.request.get(`${BACKEND}/api/question/getQuestions`);
  return ((await reply.json()) as { data: ServedQuestion[] }).data;
}

/** Opens a route the way the screen that leads to it would (the e2e build's hook). */
async function push(page: Page, name: string): Promise<void> {
  // The hook exists only once the app's script has run; calling it sooner would throw inside the
  // page.
  await page.waitForFunction(() => (globalThis as { __muheRoutes?: unknown }).__muheRoutes !== undefined);
  await page.evaluate(
    (n) => (globalThis as unknown as { __muheRoutes: { toNamed(name: string): void } }).__muheRoutes.toNamed(n),
    name,
  );
}

async function signedInAtShell(page: Page): Promise<void> {
  await startAtShell(page);
  await signInAsLearner(page, MOBILE);
}

/**
 * Turns a letter into the option's text: for an answer of 'B' it returns q.b. Lowering the case
 * lets the same function serve the answers and the lowercase letters used in the test.
 */
const key = (q: ServedQuestion, letter: string) => q[letter.toLowerCase() as 'a' | 'b' | 'c' | 'd'];

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('a learner takes the level test and sees a CEFR result; back leaves the whole test', async ({ page }) => {
  const questions = await servedQuestions(page);
  // The number is fixed because the loop below counts on it, both in the "/25" text and in
  // treating index 24 as the last question.
  expect(questions).toHaveLength(25);
  await signedInAtShell(page);
  await push(page, '/my_assessment_intro');

  const intro = top(page).getByTestId('assessment-intro-page');
  await expect(intro.getByText('测试题目共计25题')).toBeVisible();
  await intro.getByTestId('assessment-start').click();
  const exam = top(page).getByTestId('assessment-exam-page');
  await expect(exam).toBeVisible();
  await settle(page);
  await expect(exam.getByTestId('assessment-time')).toHaveText('00:20:00');
  // One second on the page's clock takes exactly one second off the countdown.
  await page.clock.runFor(1000);
  await expect(exam.getByTestId('assessment-time')).toHaveText('00:19:59');

  // 13 of 25 right is just over half: B1.
  for (const [i, q] of questions.entries()) {
    // Waiting for the counter makes sure the new question is on screen before its options are
    // looked up; otherwise the click could land on the previous one.
    await expect(exam.getByTestId('assessment-count')).toHaveText(`${i + 1}/25`);
    const next = exam.getByTestId('assessment-next');
    await expect(next).toBeDisabled();
    const right = key(q, q.answer);
    // Compares texts, not letters, because options are picked by their text: the first of a to d
    // that reads differently from the right one is taken.
    const wrong = ['a', 'b', 'c', 'd'].map((l) => key(q, l)).find((t) => t !== right)!;
    await exam
      .getByTestId('assessment-option')
      .filter({ hasText: i < 13 ? right : wrong })
      .first()
      .click();
    // Only the last question changes the label, and the click on it leads to the result page.
    await expect(next).toHaveText(i === 24 ? '完成' : '下一题');
    await next.click();
  }

  const result = top(page).getByTestId('assessment-result-page');
  await expect(result).toBeVisible();
  await settle(page);
  await expect(result.getByTestId('assessment-result-level')).toHaveText('B1');
  await expect(result.getByTestId('result-ielts')).toHaveText('雅思IELTS:3.5 - 4.5');
  await expect(result.getByTestId('result-toefl')).toHaveText('托福TOEFL:15 - 20');
  await expect(result.getByTestId('result-lexile')).toHaveText('蓝思Lexile:775L - 950L');
  await expect(result.getByTestId('result-recommended')).toHaveText('建议学习难度: Lv4 ~ Lv5');
  await expect(result.getByTestId('result-meaning')).toHaveText('B1等级意味着:');

  // A single back has to drop the intro, the questions and the result together, so that the
  // learner cannot return to a finished test.
  await pressBack(page);
  await page.clock.runFor(400);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  for (const name of ['/my_assessment_intro', '/my_assessment_test', '/my_assessment_result']) {
    // A route merely covered by the shell would still be in the DOM and fail this count.
    await expect(page.locator(`[data-route-name="${name}"]`)).toHaveCount(0);
  }
});

test('leaving the question page mid-test returns to the shell without a score request', async ({ page }) => {
  await signedInAtShell(page);
  await push(page, '/my_assessment_intro');
  await top(page).getByTestId('assessment-start').click();
  const exam = top(page).getByTestId('assessment-exam-page');
  await expect(exam).toBeVisible();
  await settle(page);
  // One question is answered first, so that the test is really under way when the learner leaves.
  await exam.getByTestId('assessment-option').first().click();
  await exam.getByTestId('assessment-next').click();

  // Starts listening before the page is left, so a score sent on the way out is caught as well as
  // one sent later.
  const scoreRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/question/getScore')) scoreRequests.push(r.url());
  });
  await top(page).getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(400);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  // The prefix covers the intro, question and result routes in one check.
  await expect(page.locator('[data-route-name^="/my_assessment"]')).toHaveCount(0);
  // Long past the 20 minutes: nothing is submitted by a forgotten countdown.
  await page.clock.runFor(21 * 60_000);
  expect(scoreRequests).toEqual([]);
});

test('a cancellation request reaches the back end, and the learner is signed out on the device', async ({ page }) => {
  await signedInAtShell(page);
  await push(page, '/my_contact_service');
  await page.clock.runFor(400);
  // The app's name in the thanks stays on one line at the phone's width.
  const name = top(page).getByTestId('my-contact-page').locator('.my-contact-name');
  await expect(name).toHaveText('"沐禾"App');
  // An inline element has one client rectangle for each line it occupies. Distinct rounded tops
  // therefore count the lines: a name broken in two would give 2.
  expect(await name.evaluate((el) => new Set([...el.getClientRects()].map((r) => Math.round(r.top))).size)).toBe(1);
  await push(page, '/my_account_cancellation');

  const form = top(page).getByTestId('cancellation-page');
  await expect(form.getByTestId('cancellation-account')).toHaveText('手机号: 138****8000');
  await expect(form.getByTestId('cancellation-submit')).toBeDisabled();
  // The spaces around the reason are intended: the back-end is expected to receive the text
  // exactly as typed.
  await form.getByTestId('cancellation-reason').fill(' 暂时不学了 ');
  await form.getByTestId('cancellation-tick').click();
  await form.getByTestId('cancellation-submit').click();

  const confirm = top(page).getByTestId('cancellation-confirm-page');
  await expect(confirm).toBeVisible();
  await settle(page);
  const listed = await page.request.get(`${BACKEND}/__dev/cancellations`);
  const requests = ((await listed.json()) as { data: { mobile: string; reason: string }[] }).data;
  // The whole list is compared, which the reset before the test makes possible; a request sent
  // twice would fail here.
  expect(requests.map((r) => [r.mobile, r.reason])).toEqual([[MOBILE, ' 暂时不学了 ']]);

  await confirm.getByTestId('cancellation-logout').click();
  // Checked before settling, while the sign-out is still running and its overlay is on screen.
  await expect(overlayText(page)).toHaveText('加载中...');
  await settle(page);
  await expect(top(page).getByTestId('main-page')).toBeVisible();
  // Signing out also clears the contact page that lay beneath the form, not just the cancellation
  // pages.
  await expect(page.locator('[data-route-name="/my_contact_service"]')).toHaveCount(0);
  // Preferences are stored as strings, so the signed-out state is the text 'false', not a missing
  // key.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_login'))).toBe('false');
});

test('a second request is refused with the back end\u2019s message, and the form stays as it was', async ({ page }) => {
  await signedInAtShell(page);
  await push(page, '/my_contact_service');
  await page.clock.runFor(400);
  // Both rounds send the form as the same learner: the first is accepted, which is what makes the
  // back-end refuse the second. The reason differs by round, so the text found at the end can only
  // come from the second form.
  for (const round of [1, 2]) {
    await push(page, '/my_account_cancellation');
    const form = top(page).getByTestId('cancellation-page');
    await form.getByTestId('cancellation-reason').fill(`原因${round}`);
    await form.getByTestId('cancellation-tick').click();
    await form.getByTestId('cancellation-submit').click();
    if (round === 1) {
      await expect(top(page).getByTestId('cancellation-confirm-page')).toBeVisible();
      await settle(page);
      // Back on the confirmation: to the contact page, still signed in.
      await pressBack(page);
      await page.clock.runFor(400);
      continue;
    }
    await expect(overlayText(page)).toHaveText('注销申请已提交，请耐心等待审核');
    await settle(page);
    // After the refusal the reason, the tick and the button's label are all as before sending, so
    // the learner need not fill in the form again.
    await expect(form.getByTestId('cancellation-reason')).toHaveValue('原因2');
    await expect(form.getByTestId('cancellation-tick')).toHaveAttribute('aria-checked', 'true');
    await expect(form.getByTestId('cancellation-submit')).toHaveText('申请注销');
  }
});
