// The shell: the four tab panes (built when first shown, then kept mounted; no swiping),
// the mini player slot above the bottom bar, and back twice to leave the app.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { BuildNavigation, NavigationItemModel } from '../../../common/components/navigation';
import { AudioPlayerManager } from '../../../common/utils/audio_player_manager';
import { AudioPlayerBar } from '../../../common/widgets/audio_player_bar';
import { exitApp } from '../../../platform/exit_app';
import { usePopScope } from '../../../platform/navigator_host';
import { useController } from '../../../platform/use_controller';
import { CloseOnConfirm } from './close_on_confirm';
import { MainController } from './main_controller';
import { shellTabs } from './main_tabs';
import { miniPlayerValues } from './mini_player_values';
import './main_page.css';

/**
 * A plain wrapper without props; the observing view below does the work.
 */
export function MainPage(): ReactNode {
  return <MainView />;
}

const MainView = observer(function MainView(): ReactNode {
  const controller = useController(MainController);
  // A ref keeps the time of the last back press across renders without causing one; a new object
  // per render would forget the first press.
  const exit = useRef<CloseOnConfirm | null>(null);
  exit.current ??= new CloseOnConfirm();
  // The shell itself is never popped by a back press: the press comes to the callback, which
  // decides between the hint and leaving the app.
  usePopScope({
    canPop: false,
    onPopInvoked: (didPop) => {
      // A pop that already happened must not start or use up the exit window, so didPop is tested
      // first.
      if (!didPop && exit.current?.closeOnConfirm()) exitApp();
    },
  });
  return (
    <div className="main-page" data-testid="main-page">
      <div className="main-body">
        <TabPager controller={controller} />
        <MiniPlayerSlot controller={controller} />
      </div>
      <nav className="main-bottom-bar">
        <NavigationBar controller={controller} />
      </nav>
    </div>
  );
});

const TabPager = observer(function TabPager({ controller }: { controller: MainController }): ReactNode {
  const pager = controller.pageController;
  // The arrow returns what attach returns, and React runs it as the cleanup on unmount or when the
  // controller changes.
  useEffect(() => pager.attach((index) => controller.onIndexChanged(index)), [pager, controller]);
  // An unbuilt tab renders null, so its page function is not called before its first showing.
  // Built panes stay mounted and keep their state; inert keeps focus and taps out of the hidden
  // ones.
  return (
    <div className="main-pager">
      {shellTabs.map((tab, index) =>
        pager.built.has(index) ? (
          <section
            key={tab.labelKey}
            className={`main-pane${index === pager.page ? ' is-shown' : ''}`}
            data-testid={`tab-pane-${index}`}
            aria-hidden={index === pager.page ? undefined : true}
            inert={index !== pager.page}
          >
            {tab.page()}
          </section>
        ) : null,
      )}
    </div>
  );
});

/**
 * Reading the counter is what subscribes this component to it. A reset while home is already
 * selected leaves tabIndex at 0, yet the counter still rises and the bar redraws.
 */
const NavigationBar = observer(function NavigationBar({ controller }: { controller: MainController }): ReactNode {
  // Rebuilds on the "navigation" update.
  void controller.navigationUpdates;
  const items = shellTabs.map((t) => new NavigationItemModel(t.labelKey, t.animationAsset, t.iconAsset));
  return (
    <BuildNavigation
      selectedIndex={controller.tabIndex}
      items={items}
      onItemTap={(index) => controller.onJumpToPage(index)}
    />
  );
});

const MiniPlayerSlot = observer(function MiniPlayerSlot({ controller }: { controller: MainController }): ReactNode {
  const listen = controller.listenController;
  // While the bar is hidden, the render reads nothing further, so changes in playback do not
  // redraw the slot.
  if (!listen.showAudioBar) return null;
  const values = miniPlayerValues(listen, AudioPlayerManager.findRegistered());
  return (
    <div className="main-audio-bar" data-testid="mini-player-slot">
      <AudioPlayerBar
        {...values}
        onPlayPause={() => void listen.playPause()}
        onClose={async () => {
          // The two steps run in order: stopping starts only after closing has finished, and not
          // at all if closing fails.
          await listen.setPlayClose();
          await listen.setPlayStop();
        }}
        onTap={() => void listen.showAudioPlayerBottomSheet(listen.currentIndex)}
      />
    </div>
  );
});
