/*
 * Checks the practice summary together with the pages around it: its stars and numbers, the way
 * back to the article, and "再练一次". The summary can be reached in two ways, and most tests depend
 * on which. Pushed without arguments after a practice, it shares that practice's controller;
 * pushed with arguments straight from the article, it gets one of its own. Pages below the top one
 * stay mounted, so queries are limited to one page, and fake time is moved on by hand to let
 * delayed navigation happen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { HomeSpokenDetailPage } from '../home_spoken_detail/home_spoken_detail_page';
import { HomeSpokenCompletePage } from './home_spoken_complete_page';
import { HomeSpokenController, SPOKEN_COMPLETE_ROUTE, SPOKEN_ROUTE } from './home_spoken_controller';
import { HomeSpokenPage } from './home_spoken_page';
import { averageStars, cardStars, realText } from './spoken_score';
import { BASE_ARGUMENTS, pushRoute, sentences, spokenScreenPerTest } from './spoken_test_support';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));

spokenScreenPerTest({
  practice: () => <HomeSpokenPage />,
  detail: () => <HomeSpokenDetailPage />,
  complete: () => <HomeSpokenCompletePage />,
});

/**
 * A function, so the summary is looked up at the time of use. Limiting the query to it keeps out
 * the practice page that may be mounted underneath.
 */
const summary = () => within(screen.getByTestId('home-spoken-complete-page'));

describe('stars and numbers', () => {
  // The rows fit a step of 20 points per star. The summary rounds to the nearest star and stops at
  // five: 50 / 20 = 2.5 gives 3, and 130 gives 5. The practice card rounds down and has no upper
  // limit: 50 gives 2, and 130 gives 6.
  it.each([
    [0, 0, 0],
    [9.9, 0, 0],
    [10, 1, 0],
    [19, 1, 0],
    [20, 1, 1],
    [50, 3, 2],
    [90, 5, 4],
    [100, 5, 5],
    [130, 5, 6],
  ])('%s lights %i stars on the summary and %i on the practice card', (value, summaryStars, card) => {
    expect(averageStars(value)).toBe(summaryStars);
    expect(cardStars(value)).toBe(card);
  });

  // One decimal is written even for whole numbers, so 85 reads "85.0".
  it.each([
    [85, '85.0'],
    [72.5, '72.5'],
    [0, '0.0'],
  ])('writes the average %s as %s', (value, shown) => {
    expect(realText(value)).toBe(shown);
  });
});

/**
 * The query makes this entry's name differ from the plain "/article" below it, so a test can tell
 * whether going back stopped at the right one.
 */
const ARTICLE_PAGE = '/article?second=1';
/**
 * Several mounted pages can have a "返回" button; the one on the top page is wanted.
 */
const topPage = () => within(document.querySelector('[data-top="true"]') as HTMLElement);

async function practiceAgain(): Promise<void> {
  act(() => fireEvent.click(summary().getByTestId('practice-again')));
  // Moving on by 0 ms runs timers that are already due and lets pending promises settle.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

/**
 * Marks the practice as completed by hand instead of speaking the sentences. The second push
 * carries no arguments, so the summary works on the controller the practice page registered.
 */
async function summaryAfterPractice(): Promise<void> {
  await pushRoute(SPOKEN_ROUTE, { ...BASE_ARGUMENTS, score: 0, sentences: sentences('a') });
  registry.find(HomeSpokenController).isCompleted = true;
  await pushRoute(SPOKEN_COMPLETE_ROUTE);
}

/**
 * No practice page lies beneath the summary here, so the route's own arguments have to supply the
 * score and the sentences.
 */
const summaryFromArticle = () =>
  pushRoute(SPOKEN_COMPLETE_ROUTE, { ...BASE_ARGUMENTS, score: 72.5, sentences: sentences('a') });

describe('back from the speaking pages', () => {
  const flows: Array<[string, () => Promise<void>]> = [
    ['the summary after a practice', summaryAfterPractice],
    ['the summary opened straight from the article', summaryFromArticle],
    [
      'a practice reached by "再练一次" from a summary opened straight from the article',
      async () => {
        await summaryFromArticle();
        await practiceAgain();
      },
    ],
    [
      'a practice reached by "再练一次" after a practice',
      async () => {
        await summaryAfterPractice();
        await practiceAgain();
      },
    ],
    [
      'a second round of "再练一次"',
      async () => {
        await summaryAfterPractice();
        await practiceAgain();
        await pushRoute(SPOKEN_COMPLETE_ROUTE);
        await practiceAgain();
      },
    ],
  ];
  const ways: Array<[string, () => void]> = [
    ['the system back', () => void navigator.systemBack()],
    ['the back arrow', () => fireEvent.click(topPage().getByRole('button', { name: '返回' }))],
  ];

  // Five flows times two ways of going back make ten cases. The first two fields of a row fill in
  // the title, the other two are the functions to run.
  it.each(flows.flatMap(([flow, open]) => ways.map(([way, press]) => [flow, way, open, press] as const)))(
    'from %s, %s lands on the article page and leaves only the speaking pages',
    async (_flow, _way, open, press) => {
      act(() => void navigator.toNamed(ARTICLE_PAGE));
      await open();
      // Taken before going back, because the last check needs the very instance the closed pages
      // were using.
      const controller = registry.find(HomeSpokenController);
      act(press);
      // Well past the 100 ms after which the remaining speaking pages are taken away.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(navigator.stack.map((e) => e.name)).toEqual(['/article', ARTICLE_PAGE]);
      expect(controller.isClosed).toBe(true);
    },
  );

  it('takes the speaking pages away 100 ms after the first', async () => {
    act(() => void navigator.toNamed(ARTICLE_PAGE));
    await summaryAfterPractice();
    // Back closes the summary at once and uncovers the practice page. That page is still current
    // after 99 ms and gone at 100.
    act(() => void navigator.systemBack());
    expect(navigator.currentPageName).toBe(SPOKEN_ROUTE);
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(navigator.currentPageName).toBe(SPOKEN_ROUTE);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(navigator.currentPageName).toBe(ARTICLE_PAGE);
  });
});

describe('HomeSpokenCompletePage', () => {
  it('opened straight from the article shows the route’s average', async () => {
    await pushRoute(SPOKEN_COMPLETE_ROUTE, { ...BASE_ARGUMENTS, score: 72.5, sentences: sentences('a') });
    expect(summary().getByText('单句跟读')).toBeInTheDocument();
    expect(summary().getByTestId('average-score')).toHaveTextContent('平均得分：72.5分');
    // 72.5 / 20 = 3.625, which rounds to 4 stars.
    expect(summary().getByTestId('average-stars')).toHaveAttribute('data-lit', '4');
    expect(summary().getByText('赞! 练习完成~')).toBeInTheDocument();
  });

  it('shows the average as it was when built', async () => {
    await pushRoute(SPOKEN_COMPLETE_ROUTE, { ...BASE_ARGUMENTS, score: 85, articleText: 'Hi.', articleAudio: '' });
    const controller = registry.find(HomeSpokenController);
    // The page is already built with 85, so a later 40 must not show. Given a text and no
    // sentences, the page takes the whole-article title and has no list icon.
    act(() => runInAction(() => (controller.avgScore = 40)));
    expect(summary().getByTestId('average-score')).toHaveTextContent('85.0');
    expect(summary().getByText('整篇朗读')).toBeInTheDocument();
    expect(summary().queryByTestId('spoken-list')).toBeNull();
  });

  it('after a practice, "再练一次" puts a practice page in its place on the same controller, as it was', async () => {
    await pushRoute(SPOKEN_ROUTE, { ...BASE_ARGUMENTS, score: 0, sentences: sentences('a', 'b') });
    const controller = registry.find(HomeSpokenController);
    // The index counts from 0, so sentence 1 is shown as "2/2" further down.
    act(() => controller.jumpToSpokenSentence(1));
    controller.isCompleted = true;
    await pushRoute(SPOKEN_COMPLETE_ROUTE);
    act(() => fireEvent.click(summary().getByTestId('practice-again')));
    // The new practice page takes the summary's place, and the old one stays below it. That is why
    // two entries have the same path.
    expect(navigator.stack.map((e) => e.path)).toEqual(['/article', SPOKEN_ROUTE, SPOKEN_ROUTE]);
    expect(registry.find(HomeSpokenController)).toBe(controller);
    expect(navigator.current?.arguments).toBeUndefined();
    // Both practice pages are mounted, and the last one found is the one on top.
    const pages = screen.getAllByTestId('home-spoken-page');
    expect(within(pages[pages.length - 1]).getByTestId('spoken-count')).toHaveTextContent('2/2');

    // Back from there leaves both practice pages.
    act(() => void navigator.systemBack());
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(navigator.currentPageName).toBe('/article');
    expect(controller.isClosed).toBe(true);
  });

  // Here the summary owns its controller, which closes when the summary is replaced. The practice
  // therefore has to be carried over into a new controller.
  it('opened straight from the article, "再练一次" hands the same practice to the new page', async () => {
    const list = sentences('a', 'b');
    list[0].topScore = 80;
    await pushRoute(SPOKEN_COMPLETE_ROUTE, { ...BASE_ARGUMENTS, score: 66.5, sentences: list });
    const first = registry.find(HomeSpokenController);
    act(() => fireEvent.click(summary().getByTestId('practice-again')));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const next = registry.find(HomeSpokenController);
    expect(first.isClosed).toBe(true);
    expect(next).not.toBe(first);
    expect(next.sentenceList.slice()).toEqual(list);
    // The same sentence object is handed on, not a copy, so the topScore of 80 set above goes with
    // it.
    expect(next.sentenceList[0]).toBe(list[0]);
    expect([next.articleId, next.languageId, next.articleLevel, next.avgScore, next.isCompleted]).toEqual([
      '12',
      '1',
      '3',
      66.5,
      true,
    ]);
    expect(screen.getByTestId('home-spoken-page')).toBeInTheDocument();
  });

  // Choosing a card closes the list again and moves the index on the controller that both pages
  // share.
  it('opens the sentence list above itself, and a chosen sentence comes back to the summary', async () => {
    await pushRoute(SPOKEN_COMPLETE_ROUTE, { ...BASE_ARGUMENTS, score: 50, sentences: sentences('a', 'b') });
    act(() => fireEvent.click(summary().getByTestId('spoken-list')));
    const cards = screen.getAllByTestId('spoken-sentence-card');
    act(() => fireEvent.click(cards[1]));
    expect(navigator.currentPageName).toBe(SPOKEN_COMPLETE_ROUTE);
    expect(registry.find(HomeSpokenController).currentIndex).toBe(1);
  });
});
