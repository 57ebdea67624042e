/*
 * Mounts the listening list page in a navigator host over fake platform ports and checks what taps
 * do to the screen, the controller and the list request. Before each test the ports, storage, user
 * service and request stub are rebuilt, and the user starts signed out. The tests that need a
 * signed-in user store a token and profile before `mount`, which draws the page and leaves its
 * controller in `c`. Time is faked, so delayed work finishes when `settle` moves the clock.
 */
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ListenApi } from '../../../common/api/listen';
import { ListenListResponseModel } from '../../../common/models/listen/listen_list_model';
import { UserDataModel } from '../../../common/models/user_model';
import { UserService } from '../../../common/services/user';
import { AudioPlayerManager } from '../../../common/utils/audio_player_manager';
import { Storage } from '../../../common/utils/storage';
import { installFakeAudio } from '../../../platform/audio_player_fake';
import { captureLog } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { FakeObservers, setObserverBackend } from '../../../platform/observers';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { FakeSecureStore, setSecureStorePort } from '../../../platform/secure_store';
import { ListenListController } from './listen_list_controller';
import { ListenListPage } from './listen_list_page';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));

/**
 * Both rows share one URL, so matching by URL alone would mark both cards as playing.
 */
const SAME = 'https://cdn.test/same.ogg';
/**
 * The second row leaves out the level, the new flag and the categories to exercise the fallbacks.
 * Its publish time is in seconds: 1,717,200,000 is midnight UTC on 1 June 2024, drawn as
 * "Jun.01.2024".
 */
const ROWS = [
  {
    id: 1,
    audio: SAME,
    chinese_title: '城市花园',
    lexile_level: 650,
    is_new: true,
    category_names: '科技',
    category_ids: '3',
  },
  { id: 2, audio: SAME, chinese_title: '海洋', publishtime: 1_717_200_000 },
];

let audio: ReturnType<typeof installFakeAudio>;
let log: ReturnType<typeof captureLog>;
let getList: MockInstance<typeof ListenApi.getListenList>;
let c: ListenListController;

beforeAll(() => {
  setupIonicReact({ mode: 'md', rippleEffect: false });
});

beforeEach(async () => {
  // Installed first, so that timers started by the rest of the set-up already run on the fake
  // clock.
  vi.useFakeTimers();
  navigator.reset();
  registry.reset();
  log = captureLog();
  setObserverBackend(new FakeObservers());
  audio = installFakeAudio();
  // Both fake stores are in place before storage is initialised, and the user service is created
  // after that has finished.
  setPreferencesPort(new FakePreferences({}));
  setSecureStorePort(new FakeSecureStore({}));
  Storage.resetForTest();
  await Storage.instance.init();
  registry.put(new UserService(''), { permanent: true });
  navigator.setRoutes([{ name: '/phone_login', page: () => <p>sign in</p> }]);
  // Answers with the same two rows whatever the arguments, so the filter test has to look at the
  // call's arguments and not at the cards.
  getList = vi
    .spyOn(ListenApi, 'getListenList')
    .mockImplementation(async () => ListenListResponseModel.fromJson({ code: 1, data: { content: ROWS } } as never));
});

// The page is unmounted first, while its registry entries and fakes still exist; the real clock
// comes back last.
afterEach(() => {
  cleanup();
  navigator.reset();
  registry.reset();
  setObserverBackend();
  audio.restore();
  log.restore();
  setPreferencesPort(null);
  setSecureStorePort(null);
  vi.useRealTimers();
});

/**
 * Advancing inside `act` runs due timers and the promises between them, then lets React apply the
 * resulting updates before the test reads the screen. Tests that start playback or open the player
 * pass 700 ms instead of the default 50.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mount(): Promise<void> {
  render(
    <NavigatorHost
      home={{
        page: () => <ListenListPage />,
        binding: () => {
          // Kept in `c` so that tests can compare controller state with what is drawn.
          c = registry.put(new ListenListController());
        },
      }}
      transitionMs={0}
      browserHistory={false}
    />,
  );
  await settle();
}

function cards(): HTMLElement[] {
  return screen.getAllByTestId('listen-card');
}

/**
 * The label carries the state: '播放' while the card is idle, '暂停' while it plays.
 */
function playIcons(): string[] {
  return screen.getAllByTestId('listen-card-play').map((b) => b.getAttribute('aria-label') ?? '');
}

describe('ListenListPage', () => {
  it('draws one card per item with its badge, title and Lexile line', async () => {
    await mount();
    expect(cards()).toHaveLength(2);
    const [first, second] = cards();
    expect(within(first).getByText('蓝思值：650L')).toBeInTheDocument();
    expect(within(first).getByTestId('listen-card-new')).toBeInTheDocument();
    expect(within(second).getByText('蓝思值：L')).toBeInTheDocument();
    expect(within(second).queryByTestId('listen-card-new')).toBeNull();
    expect(within(second).getByText('Jun.01.2024')).toBeInTheDocument();
    expect(screen.getByTestId('listen-language-chip')).toHaveTextContent('Lv3');
  });

  it('a signed-out play button goes to sign-in and leaves the card as it was', async () => {
    await mount();
    // The second card is tapped because the current index starts at 0; a tap on the first could
    // not show that the index stayed unchanged.
    await act(async () => fireEvent.click(screen.getAllByTestId('listen-card-play')[1]));
    expect([navigator.currentPageName, c.currentIndex, c.showAudioBar]).toEqual(['/phone_login', 0, false]);
  });

  it('the playing card shows pause; of two cards with one URL only the current one does', async () => {
    await UserService.to.setToken('t');
    await UserService.to.saveProfile(new UserDataModel());
    await mount();
    audio.players[0].loadMode = 'ready';
    fireEvent.click(screen.getAllByTestId('listen-card-play')[1]);
    await settle(700);
    // The player's URL fits both rows, so the labels come out right only if the index is compared
    // too.
    expect([registry.find(AudioPlayerManager).currentUrl, c.currentIndex, playIcons()]).toEqual([
      SAME,
      1,
      ['播放', '暂停'],
    ]);
    // The card is now the current one, so the same button pauses it and both labels return to
    // '播放'.
    fireEvent.click(screen.getAllByTestId('listen-card-play')[1]);
    await settle();
    expect(playIcons()).toEqual(['播放', '播放']);
  });

  // The title and the date have no click handler of their own: their taps bubble up to the card,
  // which opens the player. The play button stops the bubbling, so it selects the item without the
  // sheet.
  it.each([
    ["title, the screen reader's button", (card: HTMLElement) => within(card).getByTestId('listen-card-open'), true],
    ['date', (card: HTMLElement) => within(card).getByText('Jun.01.2024'), true],
    ['play button', (card: HTMLElement) => within(card).getByTestId('listen-card-play'), false],
  ])("a tap on the card's %s makes it current and opens the player: %s", async (_, target, opens) => {
    await UserService.to.setToken('t');
    await UserService.to.saveProfile(new UserDataModel());
    await mount();
    await act(async () => fireEvent.click(target(cards()[1])));
    await settle(700);
    expect([c.currentIndex, screen.queryByTestId('audio-player-sheet') !== null]).toEqual([1, opens]);
  });

  it('a filter choice reloads page 1 with it; the chip opens the settings sheet', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('filter-button'));
    fireEvent.click(within(screen.getByTestId('filter-menu')).getByText('未听内容'));
    await settle();
    // The third argument is the page, back at 1, and the label '未听内容' has become 'unheard'.
    expect(getList.mock.calls.at(-1)).toEqual([1, 3, 1, 'unheard']);
    fireEvent.click(screen.getByTestId('listen-language-chip'));
    fireEvent.click(screen.getByTestId('settings-spanish'));
    fireEvent.click(screen.getByTestId('settings-confirm'));
    await settle();
    // Picking Spanish changes the first argument from 1 to 2, and the level falls from 3 to 2
    // although no level was tapped. The filter chosen earlier is kept.
    expect(getList.mock.calls.at(-1)).toEqual([2, 2, 1, 'unheard']);
    expect(screen.getByTestId('listen-language-chip')).toHaveTextContent('Lv2');
  });
});
