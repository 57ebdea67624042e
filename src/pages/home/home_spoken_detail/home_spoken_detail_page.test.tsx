/*
 * Tests the sentence list as it is reached in use: the practice route is pushed first, and its
 * controller then opens the list. Tests and page work on that one controller, so a test can change
 * a sentence and watch its card, or tap a card and read the controller's current index. Going back
 * is checked by the name of the route that ends up on top.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { HomeSpokenController, SPOKEN_DETAIL_ROUTE, SPOKEN_ROUTE } from '../home_spoken/home_spoken_controller';
import { BASE_ARGUMENTS, pushRoute, sentences, spokenScreenPerTest } from '../home_spoken/spoken_test_support';
import { HomeSpokenDetailPage } from './home_spoken_detail_page';

// The page shares its icons with the practice screen, which loads the animation engine.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

// Practice is a bare paragraph here, enough to give the list a page to return to.
spokenScreenPerTest({
  practice: () => <p data-testid="practice-page">practice</p>,
  detail: () => <HomeSpokenDetailPage />,
  complete: () => null,
});

/**
 * The order matters: the controller is looked up in the registry only after the practice route has
 * been pushed.
 */
async function openList(args: Record<string, unknown>): Promise<HomeSpokenController> {
  await pushRoute(SPOKEN_ROUTE, args);
  act(() => registry.find(HomeSpokenController).goToDetailPage());
  return registry.find(HomeSpokenController);
}

/**
 * A function, so the page is looked up afresh at each use, once it is on screen.
 */
const list = () => within(screen.getByTestId('home-spoken-detail-page'));

describe('HomeSpokenDetailPage', () => {
  it('numbers the cards with two digits at least', async () => {
    // Eleven cards cross from the padded "09" to "10", which needs no padding.
    const ids = Array.from({ length: 11 }, (_, i) => `s${i}`);
    await openList({ ...BASE_ARGUMENTS, score: 0, sentences: sentences(...ids) });
    expect(list().getByText('单句跟读')).toBeInTheDocument();
    const numbers = list()
      .getAllByTestId('sentence-number')
      .map((n) => n.textContent);
    expect(numbers).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11']);
  });

  it('marks a sentence practised by its latest score, with its counters, and follows a new take', async () => {
    const items = sentences('a', 'b');
    items[0].currentScore = 80;
    items[0].topScore = 90;
    items[0].practiceCount = 3;
    // Its latest take is not scored yet: "待练习", no counters, whatever its best score.
    items[1].topScore = 70;
    await openList({ ...BASE_ARGUMENTS, score: 0, sentences: items });
    const [first, second] = list().getAllByTestId('spoken-sentence-card');
    expect(within(first).getByTestId('sentence-status')).toHaveTextContent('已练习');
    expect(first).toHaveTextContent('练习次数 : 3');
    expect(first).toHaveTextContent('最高得分 : 90');
    expect(within(second).getByTestId('sentence-status')).toHaveTextContent('待练习');
    expect(second).not.toHaveTextContent('练习次数');

    // Only the data changes and the page is not reopened. The check reuses the card element found
    // earlier, so the card has to update in place.
    act(() => runInAction(() => (items[1].currentScore = 65)));
    expect(within(second).getByTestId('sentence-status')).toHaveTextContent('已练习');
  });

  it('makes the tapped sentence current and goes back', async () => {
    const controller = await openList({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a', 'b', 'c') });
    act(() => fireEvent.click(list().getAllByTestId('spoken-sentence-card')[2]));
    expect(controller.currentIndex).toBe(2);
    expect(navigator.currentPageName).toBe(SPOKEN_ROUTE);
  });

  it('shows only "暂无句子数据" for an empty list, and goes back on the arrow and the system back', async () => {
    await openList({ ...BASE_ARGUMENTS, score: 0, sentences: [] });
    expect(list().getByText('暂无句子数据')).toBeInTheDocument();
    expect(list().queryAllByTestId('spoken-sentence-card')).toHaveLength(0);
    act(() => fireEvent.click(list().getByRole('button', { name: '返回' })));
    expect(navigator.currentPageName).toBe(SPOKEN_ROUTE);
    // The arrow has already left the list, so it is opened again before the system back is tried.
    act(() => void navigator.toNamed(SPOKEN_DETAIL_ROUTE));
    act(() => void navigator.systemBack());
    expect(navigator.currentPageName).toBe(SPOKEN_ROUTE);
  });
});
