// The learner's walk through the app for the screenshot comparison: one list of journeys,
// run the same way against each build. A journey starts from a fresh browser context and a
// fresh back-end; `app.shot(name)` photographs a screen. A journey that fails stops there and
// is reported; the others go on.

/** The seeded learner studying English at level 3 (dev-backend/README.md). */
const DEMO = '13800138000';
/** The seeded learner studying Spanish at level 2. */
const LUCIA = '13900139000';
/** An article having English levels 4 and 5 and Spanish ones; the learner's level 3 is missing. */
export const ARTICLE = 114;
/** The level the article opens at for that learner. */
const PRACTISED_LEVEL = '4';
/** An article whose slideshow starts with a video. */
const VIDEO_ARTICLE = 103;

/** The sentences the fake microphone reads: the practised level of the article, as served. */
export async function readingTexts(backendUrl) {
  const reply = await fetch(`${backendUrl}/api/index/detail?id=${ARTICLE}`);
  // The back-end wraps its payload in `data`, and the levels are grouped by the name of the
  // language.
  const levels = (await reply.json()).data.English.levels;
  // The comparison is strict and PRACTISED_LEVEL is a string, so a level served as the number 4
  // would not be found.
  const level = levels.find((l) => l.level === PRACTISED_LEVEL);
  if (!level) throw new Error(`article ${ARTICLE} has no English level ${PRACTISED_LEVEL}`);
  // The order of the sentences is kept, because synthesizeReading speaks its texts in the order it
  // gets them.
  return level.sentences.map((s) => s.text);
}

/**
 * Polls for the code the back-end made for this number: up to 50 tries with 100 ms after each
 * miss, so about five seconds plus the requests themselves. signIn calls it once the code page is
 * up, after the code has been asked for.
 */
async function smsCode(app, mobile) {
  for (let i = 0; i < 50; i++) {
    const reply = await app.page.request.get(`${app.options.backendUrl}/__dev/sms`, { params: { mobile } });
    const body = await reply.json();
    // Any other reply counts as "not yet" and is tried again, so a lasting error shows up as the
    // throw below the loop.
    if (body.code === 1 && body.data?.code) return body.data.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no SMS code for ${mobile}`);
}

/** The splash's wait, ending on the shell (the consent given before the start). */
async function pastSplash(app) {
  // The splash must be checked before time is run on, as it is gone once the shell shows. A
  // journey with `consent: false` can't use this helper: the privacy dialog comes between the two
  // pages there.
  await app.expectReal(app.byId('splash-page'));
  await app.run(4000);
  await app.runUntilVisible(app.byId('main-page'));
}

/** From the phone sign-in page to the signed-in return, photographing both pages on the way. */
async function signIn(app, mobile, { shots = false } = {}) {
  // The caller has already tapped what leads to the phone page; this only waits for it. `shots` is
  // off by default, so the many journeys that merely need a session don't photograph the same
  // pages again.
  const phone = app.byId('phone-login-page');
  await app.runUntilVisible(phone);
  if (shots) await app.shot('sign-in, phone number');
  await phone.getByTestId('phone-input').fill(mobile);
  await app.tap(phone.getByTestId('consent-tick'));
  if (shots) await app.shot('sign-in, number and consent');
  await app.tap(phone.getByTestId('get-code'));
  const codePage = app.byId('register-pin-page');
  await app.runUntilVisible(codePage);
  if (shots) await app.shot('sign-in, code');
  // The argument is awaited before fill() is called, so the field stays empty until the code has
  // come.
  await codePage.getByTestId('pin-input').fill(await smsCode(app, mobile));
  await app.tap(codePage.getByTestId('confirm'));
  await app.run(1000);
  // Counts elements instead of testing visibility: a phone page still in the DOM beneath another
  // would keep the count above 0, while 0 means the return is complete.
  await app.runUntil(async () => (await app.page.locator('[data-route-name="/phone_login"]').count()) === 0);
}

/** Starts past the splash and signs in from the word book tab; ends on the shell's home tab. */
async function signedIn(app, mobile = DEMO) {
  // The word book tab serves as the way in because tapping it while signed out opens the phone
  // sign-in.
  await pastSplash(app);
  await app.tap(app.byId('tab-2'));
  await signIn(app, mobile);
  // Sign-in returns to the shell with the word book tab chosen, but the journeys go on from the
  // home page, so the first tab is chosen again.
  await app.tap(app.byId('main-page').getByTestId('tab-0'));
  await app.run(800);
}

/** Opens an article from a card and waits for its content. */
async function openArticle(app, card) {
  await app.tap(card);
  const article = app.byId('article-detail-page');
  // The page exists before its article has loaded, so its load status is awaited and not just its
  // visibility. The locator returned is looked up anew at each use and stays good after the
  // content is redrawn.
  await app.runUntil(async () => (await article.getAttribute('data-load-status')) === '1');
  return article;
}

/** Chooses a language and level in the open "阅读设置" / listening settings sheet. */
async function chooseInSheet(app, spanish, level) {
  // The caller opens the sheet. `level` is the text that ends the test id: `chooseInSheet(app,
  // true, '2')` taps settings-spanish, then settings-level-2, then the confirm button. The level
  // has to exist for the chosen language and article, or its button is not there to tap.
  const sheet = app.byId('listen-settings-sheet');
  await app.runUntilVisible(sheet);
  await app.tap(sheet.getByTestId(spanish ? 'settings-spanish' : 'settings-english'));
  await app.tap(sheet.getByTestId(`settings-level-${level}`));
  await app.tap(sheet.getByTestId('settings-confirm'));
  await app.run(600);
}

/** The four tabs of the open article (those it shows), photographed as `<prefix>, <tab>`. */
async function articleTabs(app, article, prefix) {
  // No tab is tapped before this picture, so the article must be standing on its reading tab when
  // the helper is called.
  await app.shot(`${prefix}, reading`);
  // An article without a tab bar has just the reading view; going on would tap tabs that don't
  // exist and fail the journey.
  if ((await article.getByTestId('custom-tab-bar').count()) === 0) return;
  for (const [index, tab] of [
    [1, 'words'],
    [2, 'practice'],
    [3, 'speaking'],
  ]) {
    await app.tap(article.getByTestId(`article-tab-${index}`));
    await app.shot(`${prefix}, ${tab}`);
  }
  // Leaves the article as it was found, so that the helper can be called again after a change of
  // language.
  await app.tap(article.getByTestId('article-tab-0'));
}

/**
 * Each entry has a `name` and a `run`; some add `consent: false` for a start without the consent
 * given, `mic: true` for the one that records, or `before` to set up the back-end. The names given
 * to `shot` are distinct across the whole list, so a new picture needs a name of its own. A
 * journey may end with a dialog open or a setting changed, as the next one starts afresh.
 */
export const JOURNEYS = [
  {
    name: 'first start',
    consent: false,
    async run(app) {
      // The steps of pastSplash are written out here because this journey photographs the splash
      // and has to answer the privacy dialog before the shell appears.
      await app.expectReal(app.byId('splash-page'));
      await app.shot('splash');
      await app.run(4000);
      const consent = app.byId('privacy-dialog');
      await app.runUntilVisible(consent);
      // The dialog is visible while its text is still loading; a picture taken then could show the
      // loading mark in one build and the text in the other.
      await app.runUntil(async () => (await consent.getByTestId('privacy-loading').count()) === 0);
      await app.shot('privacy dialog');
      await app.tap(consent.getByRole('button', { name: '同意并继续' }));
      await app.runUntilVisible(app.byId('main-page'));
      await app.shot('home, this week, signed out');
      await app.back();
      // The hint is passing, so it is photographed after a short settle of 300; the 3200 run
      // afterwards keeps it out of the next picture.
      await app.shot('back once on the shell: exit hint', { settle: 300 });
      await app.run(3200);
      // The signed-out profile has to come before the word book tab, whose tap starts the sign-in.
      await app.tap(app.byId('tab-3'));
      await app.shot('我的, signed out');
      await app.tap(app.byId('tab-2'));
      // The one call that asks for the sign-in pictures.
      await signIn(app, DEMO, { shots: true });
      await app.tap(app.byId('main-page').getByTestId('tab-0'));
      await app.shot('home, this week');
    },
  },
  {
    name: 'home and search',
    async run(app) {
      await signedIn(app);
      const home = app.byId('home-page');
      // Tab 1 of the home page holds the past issues and tab 0 this week's, where the journey
      // starts.
      await app.tap(home.getByTestId('home-main-tab-1'));
      await app.shot('home, past issues');
      await app.tap(home.getByTestId('category-chips-past').getByText('科技'));
      await app.shot('home, past issues, 科技');
      await app.tap(home.getByTestId('home-main-tab-0'));
      await app.run(400);
      await app.tap(home.getByTestId('home-search-pill'));
      const search = app.byId('search-page');
      await app.runUntilVisible(search);
      await app.shot('search');
      // The two searches do double duty: "bike" finds articles and "zzzqqq" none, and both are
      // then there for the history picture. Without a search first, a fresh context would have no
      // history to show or delete.
      await search.getByTestId('search-input').fill('bike');
      await search.getByTestId('search-input').press('Enter');
      await app.shot('search, results');
      await search.getByTestId('search-input').fill('zzzqqq');
      await search.getByTestId('search-input').press('Enter');
      await app.shot('search, no match');
      // Emptying the field brings the history back in place of the results.
      await app.tap(search.getByTestId('search-clear'));
      await app.shot('search, history');
      await app.tap(search.getByTestId('search-history-delete'));
      await app.runUntilVisible(app.byId('search-clear-dialog'));
      await app.shot('search, clear-history dialog');
    },
  },
  {
    name: 'article',
    async run(app) {
      await signedIn(app);
      const home = app.byId('home-page');
      // The grid card of ARTICLE is looked for among the past issues, so that tab must be open
      // before openArticle is called.
      await app.tap(home.getByTestId('home-main-tab-1'));
      await app.run(800);
      const article = await openArticle(
        app,
        home.locator(`[data-testid="article-grid-card"][data-article-id="${ARTICLE}"]`),
      );
      await articleTabs(app, article, 'article, English');
      // articleTabs has ended on the reading tab, where the audio bar is.
      await app.tap(article.getByTestId('article-audio-bar').getByTestId('speed-button'));
      await app.runUntilVisible(app.byId('speed-menu'));
      await app.shot('article, speed menu');
      await app.tap(app.byId('speed-menu').getByText('x1.5'));
      await app.run(400);

      // A question answered right, and its dialog.
      await app.tap(article.getByTestId('article-tab-2'));
      const practice = article.getByTestId('practice-question');
      // The right answer is asked of the back-end instead of being written here, so the journey
      // follows a change in the seeded questions.
      const detail = await (
        await app.page.request.get(`${app.options.backendUrl}/api/index/detail`, { params: { id: ARTICLE } })
      ).json();
      // The article opens at level 4 for this learner, so the first question of that level is
      // taken as the one on the screen. This '4' has to change together with PRACTISED_LEVEL.
      const first = detail.data.English.questions.find((q) => q.level === '4');
      // `answers` is JSON text inside the JSON reply, hence the second parse; it gives a list of
      // options with `text` and `correct`.
      const right = JSON.parse(first.answers).find((o) => o.correct).text;
      // `hasText` matches part of the text and ignores case, so the right answer must not also
      // occur within another option.
      await app.tap(practice.getByTestId('answer-option').filter({ hasText: right }));
      await app.shot('article, practice, answer chosen');
      await app.tap(practice.getByTestId('check-answer'));
      await app.runUntilVisible(app.byId('answer-dialog'));
      await app.shot('article, answer dialog', { settle: 300 });
      await app.run(1600);

      // The practice tab is still open; the reading tab is restored because articleTabs takes its
      // first picture of whatever is showing.
      await app.tap(article.getByTestId('article-tab-0'));
      await app.tap(article.getByTestId('article-language-button'));
      await app.runUntilVisible(app.byId('listen-settings-sheet'));
      await app.shot('language and level sheet');
      await chooseInSheet(app, true, '2');
      await articleTabs(app, article, 'article, Spanish');
      await app.tap(article.getByTestId('article-language-button'));
      await app.runUntilVisible(app.byId('listen-settings-sheet'));
      await app.shot('language and level sheet, Spanish');
      // Level 5 is the article's other English level: level 4 was already photographed in the
      // first round of tabs.
      await chooseInSheet(app, false, '5');
      await app.shot('article, English Lv5, reading');
      await app.back();
      await app.run(400);

      // The article whose slideshow opens on a video.
      await app.tap(home.getByTestId('home-main-tab-0'));
      await app.run(400);
      // More than one element of the home page may carry this article's id, so the first is taken.
      const video = await openArticle(app, home.locator(`[data-article-id="${VIDEO_ARTICLE}"]`).first());
      const carousel = video.getByTestId('article-carousel');
      // Two loads finish separately, the thumbnail's picture and the player. Both are awaited, or
      // the photograph would depend on which came first.
      await app.runUntil(
        async () => (await carousel.getByTestId('video-thumb').getAttribute('data-state')) === 'picture',
      );
      await app.runUntil(
        async () => (await carousel.getByTestId('video-player').getAttribute('data-initialized')) === 'true',
      );
      // The longest settle of the walk, given to the moving slideshow and its video.
      await app.shot('article with a video', { settle: 2500 });
    },
  },
  {
    name: 'speaking',
    mic: true,
    async run(app) {
      // Sentence practice comes first and the whole passage second, both entered from the
      // article's speaking tab.
      await signedIn(app);
      const home = app.byId('home-page');
      await app.tap(home.getByTestId('home-main-tab-1'));
      await app.run(800);
      let article = await openArticle(
        app,
        home.locator(`[data-testid="article-grid-card"][data-article-id="${ARTICLE}"]`),
      );
      await app.tap(article.getByTestId('article-tab-3'));
      await app.tap(article.getByTestId('article-speaking-tab').getByTestId('speak-sentence'));
      // A `let`, as the same page is opened a second time below for the passage.
      let practice = app.byId('home-spoken-page');
      await app.runUntilVisible(practice);
      await app.shot('sentence practice');
      await app.tap(practice.getByTestId('spoken-list'));
      const list = app.byId('home-spoken-detail-page');
      await app.runUntilVisible(list);
      await app.shot('sentence list');
      // The last sentence is chosen on purpose: with none after it, the next button brings up the
      // reminder dialog instead of another sentence.
      await app.tap(list.getByTestId('spoken-sentence-card').last());
      await app.runUntilVisible(practice);
      await app.shot('sentence practice, last sentence');
      await app.tap(practice.getByTestId('next-sentence'));
      await app.runUntilVisible(app.byId('practice-reminder'));
      await app.shot('reminder dialog');
      await app.tap(app.byId('practice-reminder').getByTestId('reminder-ok'));
      // Back from the practice page leads to the article, still on its speaking tab, so the
      // passage can be started without tapping the tab again.
      await app.back();
      article = app.byId('article-detail-page');
      await app.runUntilVisible(article);

      // The whole passage, read by the fake microphone, scored; then its summary.
      await app.tap(article.getByTestId('article-speaking-tab').getByTestId('speak-article'));
      practice = app.byId('home-spoken-page');
      // Both practices use the test id home-spoken-page, so visibility would not tell them apart;
      // `data-mode` says that the passage is the one open.
      await app.runUntil(async () => (await practice.getAttribute('data-mode')) === 'article');
      await app.shot('passage practice');
      await app.record(practice.getByTestId('record-button'));
      // The learner's own pronunciation shows once the recording has been scored, which makes it
      // the sign to wait for after recording.
      await app.expectReal(practice.getByTestId('my-pronunciation'));
      await app.shot('passage practice, scored');
      // In passage mode the same button leads on to the summary, as there is no further sentence.
      await app.tap(practice.getByTestId('next-sentence'));
      await app.runUntilVisible(app.byId('home-spoken-complete-page'));
      await app.shot('practice summary');
    },
  },
  {
    name: 'listening',
    async run(app) {
      await signedIn(app);
      const shell = app.byId('main-page');
      await app.tap(shell.getByTestId('tab-1'));
      const listen = shell.getByTestId('listen-page');
      // The first card stands for the list: once it has real content the page can be photographed.
      await app.expectReal(listen.getByTestId('listen-card').first());
      await app.shot('listening, English');
      await app.tap(listen.getByTestId('filter-button'));
      await app.runUntilVisible(app.byId('filter-menu'));
      await app.shot('listening, filter menu');
      await app.tap(app.byId('filter-menu').getByText('最新发布'));
      await app.shot('listening, latest');
      // The mini player appears when something plays, so a card is started before the bar is
      // looked for.
      await app.tap(listen.getByTestId('listen-card-play').first());
      const bar = shell.getByTestId('audio-player-bar');
      // The button is labelled with what a tap would do: "暂停" (pause) means that the sound is now
      // playing.
      await app.runUntil(async () => (await bar.getByTestId('bar-play-pause').getAttribute('aria-label')) === '暂停');
      await app.shot('listening, mini player');
      await app.tap(bar.getByTestId('bar-open'));
      const sheet = app.byId('audio-player-sheet');
      await app.runUntilVisible(sheet);
      await app.shot('full player');
      await app.tap(sheet.getByTestId('speed-button'));
      await app.runUntilVisible(app.byId('speed-menu'));
      await app.shot('full player, speed menu');
      await app.tap(app.byId('speed-menu').getByText('x1.5'));
      // The full player covers the shell and must be closed before the bar beneath it can be
      // tapped.
      await app.tap(sheet.getByTestId('sheet-close'));
      await app.runUntilVisible(shell);
      // The mini player is closed as well, so that it is not in the pictures of the settings sheet
      // and the Spanish list.
      await app.tap(bar.getByTestId('bar-close'));
      await app.run(400);
      await app.tap(listen.getByTestId('listen-language-chip'));
      await app.shot('listening settings sheet');
      await chooseInSheet(app, true, '2');
      await app.expectReal(listen.getByTestId('listen-card').first());
      await app.shot('listening, Spanish');
    },
  },
  {
    name: 'word book',
    async run(app) {
      await signedIn(app);
      const home = app.byId('home-page');
      // The featured card is on this week's tab, where signedIn ends, so no tab has to be chosen
      // first.
      const article = await openArticle(app, home.getByTestId('featured-article-card'));
      await app.run(600);
      await app.tap(article.getByTestId('article-tab-1'));
      const words = article.getByTestId('article-word-tab').getByTestId('word-item');
      // Words are picked by position, so adding the first must leave the second in its place. The
      // run after each add lets it finish before the next tap.
      for (const index of [0, 1]) {
        await app.tap(words.nth(index).getByTestId('word-add'));
        await app.run(600);
      }
      await app.shot('article, words added');
      await app.back();
      const shell = app.byId('main-page');
      await app.runUntilVisible(shell);
      await app.tap(shell.getByTestId('tab-2'));
      // The two words added above give the list rows to show; the first row is awaited before the
      // picture.
      await app.expectReal(shell.getByTestId('word-list-page').getByTestId('word-row').first());
      await app.shot('word book');
      await app.tap(shell.getByTestId('word-list-page').getByTestId('word-speaker').first());
      await app.shot('word book, a word playing');
    },
  },
  {
    name: '我的',
    async run(app) {
      // The wait is set up before the sign-in and deliberately not awaited here. Awaiting it now
      // would stall, as nothing has been sent yet; setting it up after signedIn would miss the
      // reply.
      const signInReply = app.page.waitForResponse((r) => r.url().includes('/api/register/app_mobile_login'));
      await signedIn(app);
      // The token is read from the app's own sign-in reply, so the post below acts for the same
      // session.
      const token = (await (await signInReply).json()).data.token;
      // A level-test result, as the accessibility walk gives one.
      await app.post('/api/question/getScore', { correct_questions: [1, 2, 3], wrong_questions: [4] }, { token });
      const shell = app.byId('main-page');
      await app.tap(shell.getByTestId('tab-3'));
      const my = shell.getByTestId('my-profile-page');
      await app.expectReal(my.getByTestId('my-level-help'));
      await app.shot('我的');
      await app.tap(my.getByTestId('my-level-help'));
      await app.runUntilVisible(app.top().getByRole('dialog'));
      await app.shot('level dialog');
      await app.tap(app.top().getByRole('button', { name: '关闭' }));
      await app.run(400);
      await app.tap(my.getByTestId('my-settings-card').getByRole('button', { name: '去设置' }));
      await app.runUntilVisible(app.byId('listen-settings-sheet'));
      await app.shot('study settings sheet');
      // Left by the close button and not by settings-confirm, so the study settings stay as they
      // were for the rest of the journey.
      await app.tap(app.byId('listen-settings-sheet').getByTestId('settings-close'));
      await app.run(400);

      // The profile, its sheets and the leave dialog.
      await app.tap(my.getByTestId('my-avatar'));
      const info = app.byId('my-info-page');
      await app.runUntilVisible(info);
      await app.shot('profile');
      await app.tap(info.getByTestId('info-avatar'));
      await app.runUntilVisible(app.byId('avatar-sheet'));
      await app.shot('profile, avatar sheet');
      await app.tap(app.byId('avatar-sheet').getByTestId('avatar-cancel'));
      await app.run(400);
      await app.tap(info.getByTestId('birthday-row'));
      await app.runUntilVisible(app.byId('birthday-sheet'));
      await app.shot('profile, birthday sheet');
      // Back closes the birthday sheet and not the profile. This comes before the gender is
      // touched, while the profile has no change to ask about.
      await app.back();
      await app.run(400);
      // Makes an unsaved change, which is what turns the next back into the leave dialog.
      await app.tap(info.getByTestId('gender-1'));
      await app.back();
      await app.runUntilVisible(app.byId('exit-dialog'));
      await app.shot('profile, leave dialog');
      // Confirming leaves the profile, so the shell is awaited next.
      await app.tap(app.byId('exit-dialog').getByTestId('exit-confirm'));
      await app.runUntilVisible(shell);

      // The study record.
      await app.tap(my.getByTestId('my-statistics'));
      const record = app.byId('my-record-page');
      await app.runUntilVisible(record);
      await app.shot('record calendar');
      await app.tap(record.getByTestId('calendar').getByTestId('calendar-previous'));
      await app.shot('record calendar, previous month');
      await app.back();
      await app.runUntilVisible(shell);

      // The level test: its introduction, a question, the result.
      await app.tap(my.getByTestId('my-ability-card').getByRole('button', { name: '立即测评' }));
      const intro = app.byId('assessment-intro-page');
      await app.runUntilVisible(intro);
      await app.shot('level test, introduction');
      await app.tap(intro.getByTestId('assessment-start'));
      const exam = app.byId('assessment-exam-page');
      await app.runUntilVisible(exam);
      await app.shot('level test, first question');
      await app.tap(exam.getByTestId('assessment-option').first());
      await app.shot('level test, answer chosen');
      // The 25 rounds must match the number of questions: with fewer there would be no option left
      // to tap, with more the result page would not come. Round one chooses again the option
      // already tapped for the picture. Taking the first option each time makes both builds give
      // the same answers.
      for (let i = 0; i < 25; i++) {
        await app.tap(exam.getByTestId('assessment-option').first());
        await app.tap(exam.getByTestId('assessment-next'));
      }
      const result = app.byId('assessment-result-page');
      await app.runUntilVisible(result);
      await app.shot('level test, result');
      // One back from the result leads to the shell, past the exam and the introduction.
      await app.back();
      await app.run(400);
      await app.runUntilVisible(shell);

      // The "其他" rows.
      await app.tap(my.getByTestId('my-option-4'));
      await app.runUntilVisible(app.byId('my-version-page'));
      await app.shot('version');
      await app.back();
      await app.runUntilVisible(shell);
      // Rows 2 and 3 open the same page, my-document-page, with different texts. The return to the
      // shell between them matters: otherwise the second wait could be met by the first document.
      await app.tap(my.getByTestId('my-option-2'));
      await app.runUntilVisible(app.byId('my-document-page'));
      // The page is there before its text, so the document itself is awaited.
      await app.expectReal(app.byId('document-html'));
      await app.shot('user agreement');
      await app.back();
      await app.runUntilVisible(shell);
      await app.tap(my.getByTestId('my-option-3'));
      await app.runUntilVisible(app.byId('my-document-page'));
      await app.expectReal(app.byId('document-html'));
      await app.shot('privacy policy');
      await app.back();
      await app.runUntilVisible(shell);
      await app.tap(my.getByTestId('my-option-1'));
      // A short settle again, for a notice that passes; the 2000 run then clears it before the
      // next row is tapped.
      await app.shot('我的, cache cleared', { settle: 300 });
      await app.run(2000);

      // Contact, and the account cancellation up to its confirmation.
      await app.tap(my.getByTestId('my-option-0'));
      const contact = app.byId('my-contact-page');
      await app.runUntilVisible(contact);
      await app.shot('contact');
      await app.tap(contact.getByTestId('apply-cancellation'));
      const form = app.byId('cancellation-page');
      await app.runUntilVisible(form);
      await app.shot('account cancellation');
      // The reason and the tick are both given before the submit button is tapped, and the picture
      // shows the form with the two in place.
      await form.getByTestId('cancellation-reason').fill('暂时不学了');
      await app.tap(form.getByTestId('cancellation-tick'));
      await app.shot('account cancellation, filled in');
      await app.tap(form.getByTestId('cancellation-submit'));
      await app.runUntilVisible(app.byId('cancellation-confirm-page'));
      await app.shot('account cancellation, confirmation');
    },
  },
  {
    name: 'Spanish learner',
    async run(app) {
      // This learner already studies Spanish, so the Spanish screens are reached without the
      // settings sheet used in the other journeys.
      await signedIn(app, LUCIA);
      const home = app.byId('home-page');
      await app.shot('Spanish learner, home, this week');
      await app.tap(home.getByTestId('home-main-tab-1'));
      await app.shot('Spanish learner, home, past issues');
      // Any article will do here, so the first past issue is opened; articleTabs copes with one
      // that has no tab bar.
      const article = await openArticle(app, home.getByTestId('article-grid-card').first());
      await articleTabs(app, article, 'Spanish learner, article');
      await app.back();
      const shell = app.byId('main-page');
      await app.runUntilVisible(shell);
      await app.tap(shell.getByTestId('tab-1'));
      await app.expectReal(shell.getByTestId('listen-page').getByTestId('listen-card').first());
      await app.shot('Spanish learner, listening');
      await app.tap(shell.getByTestId('tab-3'));
      await app.expectReal(shell.getByTestId('my-profile-page').getByTestId('my-name'));
      await app.shot('Spanish learner, 我的');
    },
  },
  {
    name: 'update offered',
    async before(post) {
      // Announced before the app starts, as the dialog is expected right after the splash. Version
      // 1.0.1 is offered without `enforce`, and the line break in `content` gives the dialog two
      // lines of notes.
      await post('/__dev/latest-version', { version: '1.0.1', content: '更快的启动\n新的生词本' });
    },
    async run(app) {
      // No sign-in is needed: the dialog comes up over the shell for a signed-out user too.
      await pastSplash(app);
      await app.runUntilVisible(app.byId('update-dialog'));
      await app.shot('update dialog');
    },
  },
  {
    name: 'update enforced',
    async before(post) {
      // The counterpart of the journey above: `enforce` is set and no notes are sent, so the
      // dialog is also seen without them.
      await post('/__dev/latest-version', { version: '2.0.0', enforce: true });
    },
    async run(app) {
      await pastSplash(app);
      await app.runUntilVisible(app.byId('update-dialog'));
      await app.shot('update dialog, enforced');
    },
  },
  {
    name: 'pages no tap leads to',
    async run(app) {
      await pastSplash(app);
      // These pages are opened by route name, as no button in the app leads to them. The second is
      // pushed on top of the first, with no way back taken between.
      await app.push('/system_login');
      await app.runUntilVisible(app.byId('login-page'));
      await app.shot('account sign-in (pushed)');
      await app.push('/system_welcome');
      await app.runUntilVisible(app.byId('welcome-page'));
      await app.shot('welcome (pushed)');
    },
  },
];
