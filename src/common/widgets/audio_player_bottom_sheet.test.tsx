/*
 * Drives the sheet inside a real NavigatorHost with a fake player and playlist made of MobX
 * observables, so that changing either re-renders the sheet. Fresh state is built before each
 * test; open then shows the sheet with one spy per callback and keeps the promise of show in
 * closed. Tests change the state or fire DOM events and read the outcome by test id, awaiting
 * closed where onClose must have run. The title formatting is tested apart, as a plain function.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, observableShallow, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { r } from '../../platform/screen';
import { ListenArticleItemModel } from '../models/listen/listen_list_model';
import {
  AudioPlayerBottomSheet,
  type AudioPlayerBottomSheetOptions,
  type SheetPlayer,
  type SheetPlaylist,
  sheetTitle,
} from './audio_player_bottom_sheet';

// Stands in for the lottie player with a simple span, so the loading look can be rendered without
// a real animation.
vi.mock('lottie-react', () => ({ LottieLight: () => <span data-testid="loading-animation" /> }));

/**
 * The item's audio. The sheet treats the item as loaded only while the player's currentUrl equals
 * this string.
 */
const A = 'https://cdn.test/a.ogg';

/**
 * Built through fromJson, so tests write the snake_case keys of the JSON. The extras are spread
 * last and can replace any default.
 */
function item(extra: Record<string, unknown> = {}): ListenArticleItemModel {
  return ListenArticleItemModel.fromJson({
    id: 5,
    audio: A,
    chinese_title: '城市花园',
    headline: 'City gardens',
    ...extra,
  } as never);
}

/**
 * Replaced before each test; open and setPlayer read these variables when called, so they act on
 * the current test's objects.
 */
let player: SheetPlayer & { seekTo: ReturnType<typeof vi.fn> };
let playlist: { currentIndex: number; listenList: ListenArticleItemModel[] };
let callbacks: Record<string, ReturnType<typeof vi.fn>>;
let closed: Promise<void>;

function open(extra: Partial<AudioPlayerBottomSheetOptions> = {}): void {
  // Keyed by option name, so a test can look up a spy from a string, as the last test does in its
  // loop.
  callbacks = Object.fromEntries(
    [
      'onPlayPause',
      'onRewind',
      'onForward',
      'onClose',
      'onArticleDetails',
      'onPrevious',
      'onNext',
      'onSpeedChanged',
      'onToggleLoop',
    ].map((k) => [k, vi.fn()]),
  );
  act(() => {
    // The extras come after the spies, so a test can pass a working callback in place of one; the
    // spy of that name then stays uncalled.
    closed = AudioPlayerBottomSheet.show({
      ...(callbacks as unknown as AudioPlayerBottomSheetOptions),
      audioManager: player,
      playlist: playlist as SheetPlaylist,
      ...extra,
    });
  });
}

function setPlayer(values: Partial<SheetPlayer>): void {
  // One action for all the values, so observers react once to the finished state and never see,
  // say, a new URL with the old position.
  runInAction(() => Object.assign(player, values));
}

beforeEach(() => {
  navigator.reset();
  // Registers the page that one test opens over the sheet.
  navigator.setRoutes([{ name: '/home_article_detail', page: () => <p>article page</p> }]);
  // seekTo is excluded from the conversion because MobX would wrap the function, while the
  // assertions need the spy itself.
  player = observable(
    {
      currentUrl: '',
      position: 0,
      duration: 0,
      isPlaying: false,
      isLoading: false,
      singleLoop: false,
      speed: 1,
      seekTo: vi.fn(async () => {}),
    },
    { seekTo: false },
  );
  // Shallow for the list: replacing it or changing its entries is observed, while the item models
  // are stored as they are.
  playlist = observable({ currentIndex: 0, listenList: [item()] }, { listenList: observableShallow });
  render(<NavigatorHost home={{ page: () => <p>tab</p> }} transitionMs={0} browserHistory={false} />);
  // The test DOM does no layout, so each element is given a box 200 wide starting at x = 0; the
  // slider needs a width to turn a pointer position into a fraction.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, 0, 200, 24));
});

afterEach(() => {
  cleanup();
  navigator.reset();
});

describe('sheetTitle', () => {
  // The piece of two blanks is always kept and each join adds one: both titles are four blanks
  // apart, a single title has three beside it, and with neither only the two remain.
  it.each([
    { name: 'both titles', item: { headline: 'City', chineseTitle: '城市' }, title: 'City    城市' },
    { name: 'the Chinese title only', item: { headline: null, chineseTitle: '城市' }, title: '   城市' },
    { name: 'the headline only', item: { headline: 'City', chineseTitle: '' }, title: 'City   ' },
    { name: 'neither', item: { headline: null, chineseTitle: null }, title: '  ' },
  ])('$name', ({ item: fields, title }) => {
    expect(sheetTitle(fields)).toBe(title);
  });
});

/** Text compared exactly, leading blanks included. */
const asIs = { normalizer: (text: string) => text };

function slider(): HTMLElement {
  return screen.getByTestId('seek-slider');
}

/**
 * Position first, then length, as they stand in the document; the pattern picks out the mm:ss
 * texts alone.
 */
function times(): string[] {
  return within(screen.getByTestId('sheet-progress'))
    .getAllByText(/^\d\d:\d\d$/)
    .map((e) => e.textContent ?? '');
}

describe('AudioPlayerBottomSheet', () => {
  it('shows zero and seeks nothing while the item is not the loaded one; a tap still asks to play', () => {
    // The player is busy with another URL, so none of its figures may appear for this item.
    setPlayer({ currentUrl: 'https://cdn.test/other.ogg', position: 5000, duration: 60_000, isPlaying: true });
    open();
    expect(times()).toEqual(['00:00', '00:00']);
    expect(slider()).toHaveAttribute('aria-valuenow', '0');
    fireEvent.pointerDown(slider(), { pointerId: 1, clientX: 100 });
    fireEvent.pointerUp(slider(), { pointerId: 1, clientX: 100 });
    expect(player.seekTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('sheet-play-pause')).toHaveAttribute('data-look', 'play');
    fireEvent.click(screen.getByTestId('sheet-play-pause'));
    expect(callbacks.onPlayPause).toHaveBeenCalledTimes(1);
  });

  it('follows the loaded item; a drag leaves the thumb on the position and seeks on release', () => {
    setPlayer({ currentUrl: A, position: 30_000, duration: 120_000, isPlaying: true });
    open();
    // 30 000 of 120 000 ms is 0.25.
    expect([times(), slider().getAttribute('aria-valuenow')]).toEqual([['00:30', '02:00'], '0.25']);
    expect(screen.getByTestId('sheet-play-pause')).toHaveAttribute('data-look', 'pause');
    fireEvent.pointerDown(slider(), { pointerId: 1, clientX: 20 });
    fireEvent.pointerMove(slider(), { pointerId: 1, clientX: 180 });
    // While the pointer is down the value still follows the player, not the finger at x = 180.
    expect(slider()).toHaveAttribute('aria-valuenow', '0.25');
    // The track is inset by the thumb's radius on each side.
    const inset = r(6);
    // Works back from the slider's mapping: the pointer is put 75 % along the inset track, so the
    // release asks for 0.75 of 120 000, which is 90 000 ms.
    fireEvent.pointerUp(slider(), { pointerId: 1, clientX: inset + 0.75 * (200 - 2 * inset) });
    expect(player.seekTo.mock.calls).toEqual([[90_000]]);
    // The player is still marked as playing here, so this shows that loading wins over pause.
    act(() => setPlayer({ isLoading: true }));
    expect(screen.getByTestId('sheet-play-pause')).toHaveAttribute('data-look', 'loading');
  });

  it('shows the speed the player has, and each chosen one', async () => {
    setPlayer({ speed: 1.5 });
    open();
    expect(screen.getByTestId('speed-button')).toHaveTextContent('x1.5');
    fireEvent.click(screen.getByTestId('speed-button'));
    // The async act also flushes pending promises before the label is read. The callback gets the
    // number 2, while the button shows x2.0.
    await act(async () => fireEvent.click(within(screen.getByTestId('speed-menu')).getByText('x2.0')));
    expect([callbacks.onSpeedChanged.mock.calls, screen.getByTestId('speed-button').textContent]).toEqual([
      [[2]],
      'x2.0',
    ]);
  });

  it('moves with the playlist: NEW tag, Lexile line, and nothing to play outside the list', () => {
    // The second item carries no lexile_level, so its line is expected with the value left empty
    // between label and unit.
    playlist.listenList = [item({ is_new: false, lexile_level: 650 }), item({ is_new: true, chinese_title: '海洋' })];
    open();
    expect(screen.queryByTestId('sheet-new-tag')).toBeNull();
    expect(screen.getByText(' 蓝思值：650 L', asIs)).toBeInTheDocument();
    act(() =>
      runInAction(() => {
        playlist.currentIndex = 1;
      }),
    );
    expect(screen.getByTestId('sheet-new-tag')).toBeInTheDocument();
    expect(screen.getByText(' 蓝思值： L', asIs)).toBeInTheDocument();
    act(() =>
      runInAction(() => {
        // The index stays 1 while the list is empty, which leaves no current item.
        playlist.listenList = [];
      }),
    );
    expect(screen.queryByTestId('sheet-progress')).toBeNull();
    expect(screen.getByTestId('sheet-play-pause')).toHaveAttribute('data-look', 'play');
  });

  it.each([
    { name: 'the down arrow', close: () => fireEvent.click(screen.getByTestId('sheet-close')) },
    { name: 'back', close: () => navigator.systemBack() },
    { name: 'an outside tap', close: () => fireEvent.click(screen.getByTestId('overlay-barrier')) },
  ])('runs onClose once it has closed by $name', async ({ close }) => {
    open();
    await act(async () => {
      close();
    });
    // Settles only after onClose has run, so the count below is final.
    await closed;
    expect([callbacks.onClose.mock.calls.length, screen.queryByTestId('audio-player-sheet')]).toEqual([1, null]);
  });

  it('a page opened from the sheet covers it; back returns to the sheet, the next back closes it', async () => {
    open({ onArticleDetails: () => void navigator.toNamed('/home_article_detail', { parameters: { id: '5' } }) });
    act(() => fireEvent.click(screen.getByTestId('sheet-article')));
    // The navigator's frame around the sheet, held in a variable so that the same element is
    // checked while covered and after the return.
    const sheetFrame = screen.getByTestId('audio-player-sheet').closest('[data-kind]');
    expect(screen.getByText('article page')).toBeVisible();
    // A covered sheet is hidden but stays mounted, which is why onClose must not have run by the
    // time the page is left.
    expect(sheetFrame?.classList.contains('nav-hidden')).toBe(true);
    await act(async () => void navigator.systemBack());
    expect(screen.queryByText('article page')).toBeNull();
    expect(sheetFrame?.classList.contains('nav-hidden')).toBe(false);
    expect(callbacks.onClose).not.toHaveBeenCalled();
    await act(async () => void navigator.systemBack());
    await closed;
    // One entry is left, the home page, and onClose ran once in spite of the two back steps.
    expect([callbacks.onClose.mock.calls.length, navigator.length]).toEqual([1, 1]);
  });

  it('hands each control to its callback', () => {
    open();
    // All clicks go to one open sheet, so this also shows that none of these controls closes it by
    // itself.
    for (const [testId, name] of [
      ['sheet-previous', 'onPrevious'],
      ['sheet-next', 'onNext'],
      ['sheet-rewind', 'onRewind'],
      ['sheet-forward', 'onForward'],
      ['sheet-loop', 'onToggleLoop'],
      ['sheet-article', 'onArticleDetails'],
    ]) {
      fireEvent.click(screen.getByTestId(testId));
      expect(callbacks[name]).toHaveBeenCalledTimes(1);
    }
  });
});
