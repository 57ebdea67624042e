/*
 * Exercises the profile tab: signing in and out, editing the profile and avatar, the learning
 * record and the two legal documents. The figures on the card are compared with the back end's
 * answer for the same session, which is why the sign-in helper returns the token from the login
 * reply. Toasts are gathered by an observer inside the page, and `overlayShows` reads its list
 * while stepping the fake clock. That observer has to be registered before the app is opened, so
 * it is set up before each test.
 */
import { expect, type Page, test } from '@playwright/test';
import { BACKEND, resetBackend, signInWithSms, startAtShell, top } from './support/app';

const MOBILE = '13800138000';

interface Profile {
  nickname: string;
  /**
   * In seconds; the card shows whole minutes.
   */
  total_study_time: number;
  total_study_articles: number;
  current_streak_days: number;
}

/** Signs in from the "我的" tab's own button and comes back to the tab. Gives the session token. */
async function signInFromMyTab(page: Page): Promise<string> {
  // The shell settles on its home tab one frame after it is ready.
  await page.clock.runFor(100);
  await top(page).getByTestId('tab-3').click();
  const tab = top(page).getByTestId('my-profile-page');
  await expect(tab.getByText('未登录')).toBeVisible();
  await expect(tab.getByTestId('my-sign-button')).toHaveText('登录');
  // The wait is set up before the click and awaited only after the SMS steps, so the login reply
  // cannot slip past while the form is being filled in.
  const signIn = page.waitForResponse((r) => r.url().includes('/api/register/app_mobile_login'));
  await tab.getByTestId('my-sign-button').click();
  await signInWithSms(page, MOBILE);
  const token = (await (await signIn).json()).data.token as string;
  // A sign-in puts the shell back on its home tab.
  await top(page).getByTestId('tab-3').click();
  await expect(top(page).getByTestId('my-profile-page')).toBeVisible();
  return token;
}

/**
 * Every reply takes the overlay down 500 ms after it lands, a toast shown meanwhile included,
 * so toasts are recorded as they appear rather than looked for afterwards.
 */
async function recordOverlayTexts(page: Page): Promise<void> {
  // An init script runs on every page load before the app's own scripts, so no toast can come
  // before the observer. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The window holds the same array the observer pushes to, so a later read sees everything
    // recorded up to then.
    (window as unknown as { overlayTexts: string[] }).overlayTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="loading-host"] .loading-text')) {
        const text = el.textContent ?? '';
        // The observer fires for many unrelated DOM changes, so a text equal to the last one
        // recorded is skipped. A text that returns after another is kept: A, A, B, A is stored as
        // A, B, A.
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** Runs the fake clock in small steps until the overlay has shown the text. */
async function overlayShows(page: Page, text: string): Promise<void> {
  // The list is a history, so a toast that has already gone still counts, including one shown
  // before this call. `toContain` on an array needs an entry equal to the whole text, not just a
  // part of it.
  await expect
    .poll(async () => {
      const seen = await page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
      // The clock moves only while the text is missing. The list was read before the step, so a
      // toast caused by this step is found on the next poll.
      if (!seen.includes(text)) await page.clock.runFor(100);
      return seen;
    })
    .toContain(text);
}

/**
 * Asks the back end directly with the session token, so the result is what was really stored and
 * not what the app has in memory.
 */
async function profileOf(page: Page, token: string): Promise<Profile> {
  const reply = await page.request.get(`${BACKEND}/api/index/my`, { headers: { token } });
  return (await reply.json()).data as Profile;
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
  // Init scripts only affect later page loads, so this must come before `startAtShell` in the
  // tests.
  await recordOverlayTexts(page);
});

test('a learner sees the card and statistics, renames herself, opens the record and the user agreement', async ({
  page,
}) => {
  await startAtShell(page);
  const token = await signInFromMyTab(page);
  // The seeded history ends yesterday as the back end counts days; its streak is read back from it.
  const before = await profileOf(page, token);
  const streak = String(before.current_streak_days);

  const tab = top(page).getByTestId('my-profile-page');
  await expect(tab.getByTestId('my-name')).toHaveText(before.nickname);
  // Seconds are cut down to full minutes, not rounded: 3599 seconds must show as 59.
  await expect(tab.getByTestId('study-minutes')).toHaveText(String(Math.trunc(before.total_study_time / 60)));
  await expect(tab.getByTestId('study-articles')).toHaveText(String(before.total_study_articles));
  await expect(tab.getByTestId('streak-days')).toHaveText(streak);
  await expect(tab.getByTestId('my-settings-card')).toContainText('Lv3(蓝思值:600L-750L)');
  await expect(tab.getByTestId('my-sign-button')).toHaveText('退出登录');

  // Profile editing: a new nickname, saved and shown on the card.
  await tab.getByTestId('my-avatar').click();
  const info = top(page).getByTestId('my-info-page');
  await expect(info.getByTestId('nickname-input')).toHaveValue(before.nickname);
  await expect(info.getByTestId('gender-2')).toHaveAttribute('aria-pressed', 'true');
  await expect(info.getByTestId('birthday-row')).toHaveText('2001-05-20');
  // The surrounding blanks must be gone after saving: both the card and the stored profile are
  // expected to hold just the two characters.
  await info.getByTestId('nickname-input').fill('  禾苗 ');
  const saved = page.waitForResponse((r) => r.url().includes('/api/register/saveInfo'));
  await info.getByTestId('save-button').click();
  expect((await (await saved).json()).code).toBe(1);
  await overlayShows(page, '保存成功');
  // A successful save closes the edit page by itself; the test does not press back.
  await expect(page.locator('[data-route-name="/my_info"]')).toHaveCount(0);
  await expect(top(page).getByTestId('my-name')).toHaveText('禾苗');
  expect((await profileOf(page, token)).nickname).toBe('禾苗');

  // The learning record: the streak and this month's study days as the back end gives them.
  const month = page.waitForResponse((r) => r.url().includes('/api/learning_records/getLearningStats'));
  await top(page).getByTestId('my-statistics').click();
  const record = top(page).getByTestId('my-record-page');
  await expect(record.getByTestId('record-streak')).toHaveText(`连续学习 ${streak} 天`);
  // The reply is keyed by date, one key for each day with study, so the number of keys must equal
  // the number of marked calendar cells.
  const days = Object.keys((await (await month).json()).data as Record<string, unknown>);
  const calendar = record.getByTestId('calendar');
  await expect(calendar.getByTestId('calendar-title')).toHaveText(/^[A-Z][a-z]+, \d{4}$/);
  // The calendar opens on the current month and cannot go past it; the button becomes usable once
  // an earlier month is shown.
  await expect(calendar.getByTestId('calendar-next')).toBeDisabled();
  await expect(calendar.locator('[data-has-record="true"]')).toHaveCount(days.length);
  await expect(calendar.locator('[data-selected="true"][data-in-month="true"]')).toHaveCount(1);
  await expect(record.getByTestId('record-date')).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日$/);
  // The month can be empty: the seeded history ends yesterday, so on the first of a month there
  // may be no day to tap.
  if (days.length > 0) {
    // Converting to numbers drops leading zeros, as the cell attribute and the heading do:
    // "2024-05-07" becomes 2024-5-7 and 2024年5月7日.
    const [y, m, d] = days[0].split('-').map(Number);
    await calendar.locator(`[data-date="${y}-${m}-${d}"]`).click();
    await expect(record.getByTestId('record-date')).toHaveText(`${y}年${m}月${d}日`);
    // A marked day must have at least one article, so a count of 0 is not accepted.
    await expect(record.getByTestId('record-articles')).toHaveText(/^文章[1-9]\d*$/);
  }
  const previous = page.waitForResponse((r) => r.url().includes('/api/learning_records/getLearningStats'));
  await calendar.getByTestId('calendar-previous').click();
  await previous;
  await expect(calendar.getByTestId('calendar-next')).toBeEnabled();
  // Changing to the previous month selects its first day.
  await expect(record.getByTestId('record-date')).toHaveText(/^\d{4}年\d{1,2}月1日$/);
  await record.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route-name^="/my_record"]')).toHaveCount(0);

  // The user agreement, from the options.
  await top(page).getByTestId('my-option-2').click();
  const documentPage = top(page).getByTestId('my-document-page');
  await expect(documentPage.getByTestId('document-html')).toContainText('沐禾用户协议');
  await documentPage.getByRole('button', { name: '返回' }).click();
  await top(page).getByTestId('my-option-3').click();
  await expect(top(page).getByTestId('document-html')).toContainText('沐禾隐私政策');
});

test('system back on the edited profile asks first, and signing out empties the card', async ({ page }) => {
  await startAtShell(page);
  await signInFromMyTab(page);
  await top(page).getByTestId('my-avatar').click();
  const info = top(page).getByTestId('my-info-page');
  // An unsaved change is needed here, as the dialog is expected for an edited profile.
  await info.getByTestId('gender-1').click();
  // Stands in for the device's back key by dispatching its event on the document.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  const dialog = top(page).getByTestId('exit-dialog');
  await expect(dialog).toContainText('确定退出吗?');
  await dialog.getByTestId('exit-cancel').click();
  // Cancelling must keep both the page and the unsaved choice; the second back press then leaves
  // for good.
  await expect(top(page).getByTestId('gender-1')).toHaveAttribute('aria-pressed', 'true');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await top(page).getByTestId('exit-confirm').click();
  await expect(page.locator('[data-route-name="/my_info"]')).toHaveCount(0);

  const tab = top(page).getByTestId('my-profile-page');
  await tab.getByTestId('my-sign-button').click();
  await overlayShows(page, '退出成功');
  await expect(tab.getByText('未登录')).toBeVisible();
  // The streak of the signed-in learner must not stay on the card after signing out.
  await expect(tab.getByTestId('streak-days')).toHaveText('0');
  await expect(tab.getByTestId('my-sign-button')).toHaveText('登录');
});

test('a photo picked from the library becomes the avatar once saved', async ({ page }) => {
  await startAtShell(page);
  const token = await signInFromMyTab(page);
  await top(page).getByTestId('my-avatar').click();
  const info = top(page).getByTestId('my-info-page');
  await info.getByTestId('info-avatar').click();
  // The chooser event fires during the click, so the listener has to be there first.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('avatar-from-gallery').click();
  // The path is relative to the working directory, so the tests have to be started from the
  // project root.
  await (await chooser).setFiles('src/assets/icons/ic_logo.png');
  // The picked photo is shown from the device first; after the upload and save the card must show
  // a network image instead.
  await expect(info.locator('[data-avatar="local"]')).toHaveCount(1);

  const uploaded = page.waitForResponse((r) => r.url().includes('/addons/bbs/upload/hwMultiUpload'));
  await info.getByTestId('save-button').click();
  expect((await (await uploaded).json()).code).toBe(1);
  await overlayShows(page, '保存成功');
  // `Profile` does not declare the avatar, hence the cast through unknown.
  const avatar = (await profileOf(page, token)) as unknown as { avatar: string };
  expect(avatar.avatar).toMatch(/\/uploads\/avatars\//);
  await expect(top(page).getByTestId('my-profile-page').locator('[data-avatar="network"]')).toHaveCount(1);
});
