/*
 * Renders the list in jsdom and drives it through its pull, load-more and scroll behaviour,
 * checking mostly the texts a user would see. Sizes, observer callbacks, pull progress and time
 * are all supplied by hand here, so a test moves on only when it sends an event, triggers an
 * observer or advances the clock. The usual order is to mount, set the layout, act, then settle.
 * Hooks install the fake observers and the app settings before a test and undo them afterwards.
 */
import { IonContent, IonItemSliding, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakeObservers, setObserverBackend } from '../../platform/observers';
import {
  APP_REFRESH_SETTINGS,
  CLASSIC_HEADER,
  DEFAULT_FOOTER,
  type ListResult,
  RefreshConfiguration,
  RefreshController,
} from './refresh_controller';
import { RefreshList, type RefreshListProps, type ScrollInfo } from './refresh_list';

let observers: FakeObservers;

beforeAll(() => {
  setupIonicReact({ mode: 'md', rippleEffect: false });
});

beforeEach(() => {
  // jsdom renders React's slot after Ionic checks for it; the refresher sets its slot anyway.
  const printError = console.error;
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('<ion-refresher slot="fixed">')) printError(...args);
  });
  vi.useFakeTimers();
  observers = new FakeObservers();
  setObserverBackend(observers);
  RefreshConfiguration.set(APP_REFRESH_SETTINGS);
});

// Unmounting comes first, so the list's effect cleanups run while the fake observers and fake
// timers they were set up with are still in place.
afterEach(() => {
  cleanup();
  setObserverBackend();
  RefreshConfiguration.reset();
  vi.useRealTimers();
});

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both placeholders are already replaced when the
  // object below is built; they exist to give the variables a definite value.
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Own properties shadow the DOM getters, which report no real layout in jsdom. Keys left out keep
 * their earlier value, and `configurable` lets a later call redefine the same key.
 */
function setMetrics(
  el: Element,
  m: Partial<
    Record<'scrollTop' | 'scrollHeight' | 'clientHeight' | 'scrollLeft' | 'scrollWidth' | 'clientWidth', number>
  >,
) {
  for (const [key, value] of Object.entries(m))
    Object.defineProperty(el, key, { value, configurable: true, writable: true });
}

/**
 * Even with 0 ms this runs promise callbacks and timers that are already due, and `act` applies
 * the React updates they cause.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Renders the list and waits until it found its scroll element. */
async function mount(props: RefreshListProps, rows = 'rows') {
  const view = render(
    <div style={{ height: 800 }}>
      <RefreshList {...props}>
        <p>{rows}</p>
      </RefreshList>
    </div>,
  );
  // The list learns its scroll element from a promise. Until that is stored in state, its resize,
  // scroll and intersection effects return early, so events sent sooner would be missed.
  await settle(50);
  const content = view.container.querySelector('ion-content') as HTMLIonContentElement;
  const scrollEl = await content.getScrollElement();
  // Despite the cast, `refresher` is null when the list has no `onRefresh`.
  return { ...view, scrollEl, refresher: view.container.querySelector('ion-refresher') as HTMLIonRefresherElement };
}

/** Lets the rows be `rowsHeight` tall in an 800 px view and tells the list. */
async function layout(scrollEl: HTMLElement, rowsHeight: number) {
  // A scroll element is never less tall inside than its view, hence the maximum. Rows of 500 give
  // 800 > 800, which is false, so the list does not count as filled; rows of 1200 give 1200 > 800,
  // so it does.
  setMetrics(scrollEl, { scrollHeight: Math.max(rowsHeight, 800), clientHeight: 800, scrollTop: 0 });
  act(() => observers.resizeAll());
  await settle();
}

const footer = (container: HTMLElement) => container.querySelector('.mh-refresh-footer');
const headerText = (container: HTMLElement) => container.querySelector('.mh-refresh-header')?.textContent;

describe('pull to refresh', () => {
  it('switches texts with the pull, runs onRefresh, holds the result, then lets the refresher close', async () => {
    const job = deferred<ListResult>();
    const onRefresh = vi.fn(() => job.promise);
    const { container, refresher } = await mount({ onRefresh, header: CLASSIC_HEADER });
    const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
    let progress = 0.5;
    // The list asks the refresher element for its progress on `ionPull`, so replacing the method
    // there sets how far the pull has got. The answer is a promise, which is why a settle follows
    // before the text is read.
    refresher.getProgress = async () => progress;

    act(() => void refresher.dispatchEvent(new CustomEvent('ionPullStart')));
    act(() => void refresher.dispatchEvent(new CustomEvent('ionPull')));
    await settle();
    expect(headerText(container)).toBe('下拉刷新');
    progress = 1.2;
    act(() => void refresher.dispatchEvent(new CustomEvent('ionPull')));
    await settle();
    expect(headerText(container)).toBe('释放刷新');

    act(() => void refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(headerText(container)).toBe('正在刷新...');

    job.resolve(true);
    await settle();
    expect(headerText(container)).toBe('刷新完成');
    // The result stays up for 600 ms: nothing closes at 599, and one more millisecond ends the
    // hold. The list calls `complete` when the controller's state returns to idle.
    await settle(599);
    expect(complete).not.toHaveBeenCalled();
    await settle(1);
    expect(complete).toHaveBeenCalledOnce();
    // Still the result while Ionic closes the refresher.
    expect(headerText(container)).toBe('刷新完成');
  });

  // Each row gives the title, the callback and the expected log lines. Both failures show the same
  // header, but only the rejection is logged.
  it.each([
    ['answers false', () => Promise.resolve(false), []],
    ['throws', () => Promise.reject(new Error('offline')), ['刷新失败: Error: offline']],
  ])('shows the failure when onRefresh %s', async (_, onRefresh, lines) => {
    const log = captureLog();
    try {
      const { container, refresher } = await mount({ onRefresh, header: CLASSIC_HEADER });
      act(() => void refresher.dispatchEvent(new CustomEvent('ionRefresh')));
      await settle();
      expect(headerText(container)).toBe('刷新失败');
      expect(log.lines).toEqual(lines);
    } finally {
      // Restores the log even when an expectation fails, so the capture does not carry over into
      // later tests.
      log.restore();
    }
  });

  it('has no refresher without onRefresh', async () => {
    const { refresher } = await mount({ onLoadMore: vi.fn() });
    expect(refresher).toBeNull();
  });
});

describe('load more', () => {
  it('hides the footer until the rows fill the view, loads near the end, then shows no more data', async () => {
    const job = deferred<ListResult>();
    const onLoadMore = vi.fn(() => job.promise);
    const { container, scrollEl } = await mount({ onLoadMore });

    await layout(scrollEl, 500);
    expect(footer(container)).toBeNull();

    await layout(scrollEl, 1200);
    const row = footer(container)!;
    expect(row).toHaveTextContent('上拉加载更多');
    // The margin comes from the app settings' trigger distance, and the single entry shows that
    // the footer is observed once, against the list's own scroll element.
    expect(observers.intersections).toEqual([
      expect.objectContaining({ target: row, root: scrollEl, bottomMargin: 150 }),
    ]);

    act(() => observers.setNear(row, true));
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(row).toHaveTextContent('加载中...');

    job.resolve('noMore');
    // The answer is already in, yet the loading text stays until 300 ms have passed.
    await settle(299);
    expect(row).toHaveTextContent('加载中...');
    await settle(1);
    expect(row).toHaveTextContent('没有更多数据');

    // Coming near again does reach the list's load starter, which checks only for a task and a
    // visible footer. It is the controller that declines to run the task once there is no more
    // data.
    act(() => {
      observers.setNear(row, false);
      observers.setNear(row, true);
    });
    expect(onLoadMore).toHaveBeenCalledOnce();
  });

  it('a list with its own footer shows the English texts and retries a failed page when the footer comes near again', async () => {
    // The first page fails and the second succeeds, so the footer passes through its failed text
    // and ends idle.
    const onLoadMore = vi.fn<() => Promise<ListResult>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { container, scrollEl } = await mount({ onLoadMore, footer: DEFAULT_FOOTER });
    await layout(scrollEl, 1200);
    const row = footer(container)!;
    expect(row).toHaveTextContent('Pull up Load more');

    act(() => observers.setNear(row, true));
    expect(row).toHaveTextContent('Loading…');
    await settle(300);
    expect(row).toHaveTextContent('Load Failed');

    act(() => {
      observers.setNear(row, false);
      observers.setNear(row, true);
    });
    await settle(300);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    expect(row).toHaveTextContent('Pull up Load more');
  });

  it('pulling up at the very end shows "release" and loads on release', async () => {
    const onLoadMore = vi.fn(async () => undefined);
    const { container, scrollEl } = await mount({ onLoadMore });
    await layout(scrollEl, 1200);
    // 400 + 800 reaches the scroll height of 1200, so the list is at its end. A touch that starts
    // anywhere else is not tracked as a pull-up.
    setMetrics(scrollEl, { scrollTop: 400 });
    const body = container.querySelector('.mh-refresh-list-body')!;

    fireEvent.touchStart(body, { touches: [{ clientY: 500 }] });
    // Moving from 500 to 480 pulls 20 px, less than the footer's height; 420 makes it 80 px, which
    // is enough to switch to the release text.
    fireEvent.touchMove(body, { touches: [{ clientY: 480 }] });
    expect(footer(container)).toHaveTextContent('上拉加载更多');
    fireEvent.touchMove(body, { touches: [{ clientY: 420 }] });
    expect(footer(container)).toHaveTextContent('释放加载更多');
    fireEvent.touchEnd(body);
    expect(onLoadMore).toHaveBeenCalledOnce();
    expect(footer(container)).toHaveTextContent('加载中...');
  });

  it('shows no footer with pull-up off, even when the rows fill the view', async () => {
    const onLoadMore = vi.fn();
    const { container, scrollEl } = await mount({ onLoadMore, enablePullUp: false });
    await layout(scrollEl, 1200);
    expect(footer(container)).toBeNull();
    // Without a footer element the intersection effect has nothing to observe, so no load can
    // start by scrolling.
    expect(observers.intersections).toEqual([]);
  });

  it('follows a controller the screen drives', async () => {
    const controller = new RefreshController();
    const { container, scrollEl } = await mount({ controller, onLoadMore: vi.fn() });
    await layout(scrollEl, 1200);
    // No load is running here: the screen sets the outcome directly, and the footer follows
    // because it observes the controller passed in.
    act(() => controller.finishLoad(true, { noMoreData: true }));
    expect(footer(container)).toHaveTextContent('没有更多数据');
    act(() => controller.resetNoData());
    expect(footer(container)).toHaveTextContent('上拉加载更多');
  });
});

describe('scrolling', () => {
  it('reports the scroll ratio of the list and of scrollers inside it, right after the event', async () => {
    const seen: ScrollInfo[] = [];
    const { container, scrollEl } = await mount({ onScroll: (info) => seen.push(info) });
    // 300 / (1200 − 800) gives 0.75. The sideways ratio is 0 because there is no width to scroll.
    setMetrics(scrollEl, { scrollTop: 300, scrollHeight: 1200, clientHeight: 800 });
    const chips = container.querySelector('p')!;
    // 50 / (300 − 100) gives 0.25.
    setMetrics(chips, { scrollLeft: 50, scrollWidth: 300, clientWidth: 100 });

    scrollEl.dispatchEvent(new Event('scroll'));
    chips.dispatchEvent(new Event('scroll'));
    // Ratios are measured during the event but handed over in a zero-delay timer, so nothing
    // arrives until the clock is run.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([
      { target: scrollEl, ratioY: 0.75, ratioX: 0 },
      { target: chips, ratioY: 0, ratioX: 0.25 },
    ]);
  });

  it('closes an open sliding row when the list scrolls, in the caller’s scroll host', async () => {
    const view = render(
      <IonContent>
        <RefreshList host="parent" closeSlidingOnScroll onRefresh={vi.fn()}>
          <IonItemSliding>
            <p>word</p>
          </IonItemSliding>
        </RefreshList>
      </IonContent>,
    );
    await settle(50);
    const content = view.container.querySelector('ion-content') as HTMLIonContentElement;
    // The refresher must be a direct child of the caller's content to land in its fixed slot; a
    // wrapper element around the list's output would break this.
    expect(content.querySelector(':scope > ion-refresher')).not.toBeNull();
    const sliding = view.container.querySelector('ion-item-sliding') as HTMLIonItemSlidingElement;
    const closeOpened = vi.spyOn(sliding, 'closeOpened').mockResolvedValue(true);
    const scrollEl = await content.getScrollElement();
    scrollEl.dispatchEvent(new Event('scroll'));
    // Closing happens inside the scroll listener itself, unlike the delayed `onScroll` report, so
    // no settle is needed.
    expect(closeOpened).toHaveBeenCalledOnce();
  });
});

describe('without the list settings of the root view', () => {
  it('shows the English footer and does not wait for the rows to fill', async () => {
    // Undoes the app settings from the setup hook, and must run before mounting. No layout is
    // simulated, so the footer can appear only because these settings do not hide it on a short
    // list.
    RefreshConfiguration.reset();
    const { container } = await mount({ onLoadMore: vi.fn() });
    expect(footer(container)).toHaveTextContent('Pull up Load more');
  });
});
