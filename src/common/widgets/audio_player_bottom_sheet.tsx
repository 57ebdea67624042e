// The full player of the listening playlist: the current item with previous / next beside its
// cover and the way to its article, a progress slider that follows the player and seeks on
// release, and loop, 10 s back, play/pause, 10 s forward and speed. Every action but the seek
// goes back to the owner; the sheet keeps only the speed it shows.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import loadingAnimation from '../../assets/animations/animation_loading.json';
import { showBottomSheet } from '../../platform/overlay_host';
import { h, r, sp, w } from '../../platform/screen';
import { positionFraction, SeekSlider, seekOnRelease } from '../components/seek_slider';
import type { ListenArticleItemModel } from '../models/listen/listen_list_model';
import type { AudioPlayerManager } from '../utils/audio_player_manager';
import { DateUtil } from '../utils/date_util';
import { AnimationView } from './animation';
import { ArticleCover } from './article_grid_card';
import { assetUrl } from './asset';
import { HorizontalScrollTextWithMask } from './horizontal_scroll_text_with_mask';
import { PlaybackSpeedPopup } from './playback_speed_popup';
import { BARE_BUTTON } from './pressable';
import { TextWidget, TextWidgetType } from './text';

/** The playlist the sheet follows (the listening controller's observables). */
export interface SheetPlaylist {
  /**
   * May lie outside listenList, for instance after the list has shrunk; the sheet then shows no
   * current item.
   */
  readonly currentIndex: number;
  readonly listenList: readonly ListenArticleItemModel[];
}

/** What the sheet reads of the shared player, and the seek it makes itself. */
export type SheetPlayer = Pick<
  AudioPlayerManager,
  'currentUrl' | 'position' | 'duration' | 'isPlaying' | 'isLoading' | 'singleLoop' | 'speed' | 'seekTo'
>;

export interface AudioPlayerBottomSheetOptions {
  audioManager: SheetPlayer;
  playlist: SheetPlaylist;
  onPlayPause: () => void;
  onRewind: () => void;
  onForward: () => void;
  /** The sheet has closed, however it closed. */
  onClose: () => void;
  onArticleDetails: () => void;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * Gets the speed as a number, such as 2 for the menu entry x2.0.
   */
  onSpeedChanged: (speed: number) => void;
  onToggleLoop: () => void;
}

/**
 * onDismiss asks the overlay to close, while onClose from the options reports that it has closed.
 * The down arrow therefore calls onDismiss, and onClose follows from show.
 */
export interface AudioPlayerBottomSheetProps extends AudioPlayerBottomSheetOptions {
  /** Closes the sheet (the down arrow); given by `show`. */
  onDismiss: () => void;
}

const DARK = 0xff3a4055;
const GREY = 0xff8f95a8;
const BLUE = 0xff246bfd;

/**
 * The one place where the index is checked against the list; -1 or an index past the end gives
 * null. It is called while an observer renders, so both the index and the list become something
 * that component reacts to.
 */
function currentItem(playlist: SheetPlaylist): ListenArticleItemModel | null {
  const i = playlist.currentIndex;
  return i >= 0 && i < playlist.listenList.length ? playlist.listenList[i] : null;
}

/** The current item's audio is the one in the player. */
export function isItemLoaded(playlist: SheetPlaylist, player: Pick<SheetPlayer, 'currentUrl'>): boolean {
  // A missing item or missing audio becomes an empty string and is turned down before the
  // comparison; otherwise it would match a player that holds no URL and the sheet would show an
  // empty item as loaded.
  const audio = currentItem(playlist)?.audio ?? '';
  return audio !== '' && audio === player.currentUrl;
}

/** Headline and Chinese title around two spaces, the empty pieces dropped, joined by one space. */
export function sheetTitle(item: Pick<ListenArticleItemModel, 'headline' | 'chineseTitle'> | null): string {
  // The middle piece always passes the filter. "City" and "城市" come out four blanks apart, one
  // from each join and two from the piece; a headline alone is followed by three blanks, and a
  // null item gives just the two.
  return [item?.headline ?? '', '  ', item?.chineseTitle ?? ''].filter((p) => p !== '').join(' ');
}

/** Position and length shown, ms: zero unless the item is the loaded one. */
export function sheetProgress(
  playlist: SheetPlaylist,
  player: Pick<SheetPlayer, 'currentUrl' | 'position' | 'duration'>,
): { pos: number; dur: number; fraction: number } {
  const loaded = isItemLoaded(playlist, player);
  // Whole milliseconds only. While another track is loaded the position is not even read, so an
  // observer does not re-render on that track's progress.
  const pos = loaded ? Math.trunc(player.position) : 0;
  const dur = loaded ? Math.trunc(player.duration) : 0;
  // The length can be 0, so the division is left to positionFraction; 30 000 of 120 000 gives
  // 0.25.
  return { pos, dur, fraction: positionFraction(pos, dur) };
}

/** What the middle button shows. */
export function playButtonLook(
  playlist: SheetPlaylist,
  player: Pick<SheetPlayer, 'currentUrl' | 'isLoading' | 'isPlaying'>,
): 'play' | 'pause' | 'loading' {
  // Without an item the button offers play, whatever the player is doing.
  if (!currentItem(playlist)) return 'play';
  const loaded = isItemLoaded(playlist, player);
  // Tested before isPlaying, so a player that is both loading and playing shows loading. Another
  // track's loading or playing does not show, because loaded is false then.
  if (loaded && player.isLoading) return 'loading';
  return loaded && player.isPlaying ? 'pause' : 'play';
}

/**
 * Pointer events are off so that a press lands on the button around the picture. The empty alt
 * keeps it silent, since the button carries the label.
 */
function Icon({ path, size }: { path: string; size: number }): ReactNode {
  return (
    <img
      src={assetUrl(path)}
      alt=""
      draggable={false}
      style={{ width: size, height: size, display: 'block', pointerEvents: 'none' }}
    />
  );
}

/**
 * Width and height are those of the touch area, which may exceed the picture inside: the rewind
 * button is w(50) round an icon of w(30).
 */
function TapArea({
  label,
  testId,
  width,
  height,
  onTap,
  children,
}: {
  label: string;
  testId: string;
  width: number;
  height: number;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ ...BARE_BUTTON, width, height, flex: 'none', WebkitTapHighlightColor: 'transparent' }}
    >
      {children}
    </button>
  );
}

/**
 * The minimum height keeps the row in place when there is neither a tag nor a date, so the cover
 * below does not jump between items.
 */
const StatusLine = observer(function StatusLine({ playlist }: { playlist: SheetPlaylist }): ReactNode {
  const item = currentItem(playlist);
  // Only a true flag shows the tag; a missing item, null or undefined counts as not new.
  const isNew = item?.isNew === true;
  return (
    <div
      data-testid="sheet-status"
      style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: w(9), minHeight: h(16) }}
    >
      {isNew && (
        <span
          data-testid="sheet-new-tag"
          style={{ border: `${w(1)}px solid #FF5C4F`, borderRadius: r(3), padding: `0 ${w(3)}px`, lineHeight: 1.2 }}
        >
          <TextWidget text="NEW" type={TextWidgetType.label} fontSize={sp(9)} color={0xffff5c4f} />
        </span>
      )}
      {item && (
        <TextWidget
          text={DateUtil.formatPublishDate(Number(item.publishtime ?? 0))}
          type={TextWidgetType.label}
          fontSize={sp(11)}
          color={GREY}
        />
      )}
    </div>
  );
});

/**
 * Reads the playlist but not the player, so the cover and the scrolling title are not rendered
 * again with every change of position. Without an item the layout stays, with an empty cover URL
 * and empty texts, and the buttons keep working.
 */
const ItemArea = observer(function ItemArea({
  playlist,
  onPrevious,
  onNext,
  onArticleDetails,
}: {
  playlist: SheetPlaylist;
  onPrevious: () => void;
  onNext: () => void;
  onArticleDetails: () => void;
}): ReactNode {
  const item = currentItem(playlist);
  const cover = w(220);
  // Null and undefined both print as nothing, leaving " 蓝思值： L", while 650 gives " 蓝思值：650 L". The
  // test is for missing values rather than falsy ones, so a level of 0 is printed as 0.
  const lexile = item?.lexileLevel;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' }}>
        <TapArea label="上一首" testId="sheet-previous" width={w(30)} height={h(100)} onTap={onPrevious}>
          <Icon path="assets/listen/ic_listen_previous.svg" size={w(30)} />
        </TapArea>
        <div
          style={{ position: 'relative', width: cover, height: cover, borderRadius: r(10), overflow: 'hidden' }}
          data-testid="sheet-cover"
        >
          <ArticleCover
            url={item?.coverImageUrl ?? ''}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
          <span
            style={{
              position: 'absolute',
              top: h(6),
              right: w(6),
              padding: `${h(2)}px ${w(5)}px`,
              borderRadius: r(4),
              background: '#52B6FF',
              whiteSpace: 'nowrap',
            }}
          >
            <TextWidget
              text={item?.categoryNames ?? ''}
              type={TextWidgetType.label}
              fontSize={sp(9)}
              color={0xffffffff}
            />
          </span>
        </div>
        <TapArea label="下一首" testId="sheet-next" width={w(30)} height={h(100)} onTap={onNext}>
          <Icon path="assets/listen/ic_listen_next.svg" size={w(30)} />
        </TapArea>
      </div>
      <div style={{ height: h(25) }} />
      <div style={{ width: w(326), height: h(30) }} data-testid="sheet-title">
        <HorizontalScrollTextWithMask
          text={sheetTitle(item)}
          style={{ fontSize: sp(22), fontWeight: 600, color: '#0F193A', lineHeight: 1.2 }}
          passPause={2000}
          fadeWidth={20}
          width={w(326)}
          gap={30}
          scrollSpeed={30}
          startDelay={0}
          accelerationTime={1000}
          decelerationTime={500}
          height={h(30)}
        />
      </div>
      <div style={{ height: h(11) }} />
      <TextWidget
        text={` 蓝思值：${lexile === null || lexile === undefined ? '' : String(lexile)} L`}
        type={TextWidgetType.label}
        fontSize={sp(15)}
        color={GREY}
        textAlign="center"
        className="sheet-lexile"
      />
      <div style={{ height: h(2) }} />
      <TapArea label="阅读原文" testId="sheet-article" width={w(105)} height={h(70)} onTap={onArticleDetails}>
        <span
          style={{
            width: w(105),
            height: h(32),
            boxSizing: 'border-box',
            border: `${w(1.5)}px solid #3A4055`,
            borderRadius: 100,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(3),
          }}
        >
          <Icon path="assets/listen/ic_listen_article.svg" size={w(24)} />
          <TextWidget text="阅读原文" type={TextWidgetType.label} fontSize={sp(13)} color={DARK} />
        </span>
      </TapArea>
    </div>
  );
});

/**
 * A separate observer because it reads the position, which moves throughout playback; the
 * re-renders stay within this line.
 */
const ProgressLine = observer(function ProgressLine({
  playlist,
  player,
}: {
  playlist: SheetPlaylist;
  player: SheetPlayer;
}): ReactNode {
  // Without an item the whole line is left out, times included; an item that is merely not loaded
  // keeps it, with zeros.
  if (!currentItem(playlist)) return null;
  // dur also goes into the seek handler, which turns the released fraction into milliseconds: 0.75
  // of 120 000 is 90 000. For an item that is not loaded dur is 0 and a release seeks nothing, so
  // the other track in the player is left alone.
  const { pos, dur, fraction } = sheetProgress(playlist, player);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(9) }} data-testid="sheet-progress">
      <TextWidget text={DateUtil.formatDuration(pos)} type={TextWidgetType.label} fontSize={sp(12)} color={DARK} />
      <SeekSlider
        value={fraction}
        onChangeEnd={seekOnRelease(dur, (ms) => player.seekTo(ms))}
        activeColor={BLUE}
        inactiveColor={0xffeaeff9}
        thumbColor={BLUE}
        trackHeight={h(2)}
        thumbRadius={r(6)}
        height={2 * r(12)}
        halo={{ radius: r(12), color: 0x33246bfd }}
        ariaLabel="播放进度"
        testId="seek-slider"
      />
      <TextWidget text={DateUtil.formatDuration(dur)} type={TextWidgetType.label} fontSize={sp(12)} color={DARK} />
    </div>
  );
});

/**
 * Label and icon name the mode in force, not the one a tap would bring. A tap only calls the
 * owner, so the look changes once singleLoop itself does.
 */
const LoopToggle = observer(function LoopToggle({
  player,
  onToggleLoop,
}: {
  player: SheetPlayer;
  onToggleLoop: () => void;
}): ReactNode {
  const on = player.singleLoop;
  return (
    <TapArea label={on ? '单曲循环' : '列表播放'} testId="sheet-loop" width={w(50)} height={w(50)} onTap={onToggleLoop}>
      <Icon path={on ? 'assets/listen/ic_listen_single.svg' : 'assets/listen/ic_listen_loop.svg'} size={w(30)} />
    </TapArea>
  );
});

/**
 * Unlike the loop button, its label names what a press does: pause while the item plays, otherwise
 * play, also while it loads.
 */
const PlayButton = observer(function PlayButton({
  playlist,
  player,
  onPlayPause,
}: {
  playlist: SheetPlaylist;
  player: SheetPlayer;
  onPlayPause: () => void;
}): ReactNode {
  // Derived from the player on every render and not stored, so a press changes nothing here until
  // the player's state does. The button stays enabled in all three looks and leaves the decision
  // to the owner.
  const look = playButtonLook(playlist, player);
  const size = w(52);
  return (
    <button
      type="button"
      aria-label={look === 'pause' ? '暂停' : '播放'}
      data-testid="sheet-play-pause"
      data-look={look}
      onClick={onPlayPause}
      style={{ width: size, height: size, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      {look === 'loading' ? (
        <AnimationView src={loadingAnimation} loop autoplay style={{ width: size, height: size }} />
      ) : (
        <Icon
          path={look === 'pause' ? 'assets/listen/ic_listen_audio_pause.svg' : 'assets/listen/ic_listen_audio_play.svg'}
          size={size}
        />
      )}
    </button>
  );
});

/**
 * Hands the playlist and the player on whole and, apart from the first speed, reads no observable
 * itself. Each child therefore re-renders for just the values it uses, and a tick of the position
 * does not redraw the sheet.
 */
const AudioPlayerSheetView = observer(function AudioPlayerSheetView(props: AudioPlayerBottomSheetProps): ReactNode {
  const { audioManager, playlist, onDismiss } = props;
  // The initialiser runs on the first render only. From then on the label follows the choices made
  // in the popup; a speed changed elsewhere while the sheet is open does not move it.
  const [selectedSpeed, setSelectedSpeed] = useState(() => audioManager.speed);
  return (
    <div
      data-testid="audio-player-sheet"
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: r(10),
        borderTopRightRadius: r(10),
        padding: `${h(10)}px ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: h(7) }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <TapArea label="收起" testId="sheet-close" width={w(25)} height={h(24)} onTap={onDismiss}>
          <Icon path="assets/listen/ic_arrow_down.svg" size={w(25)} />
        </TapArea>
        <span style={{ width: w(103), height: h(4), borderRadius: h(2), background: '#F3F3F3' }} />
        <span style={{ width: w(24) }} />
      </div>
      <div style={{ height: h(18) }} />
      <StatusLine playlist={playlist} />
      <div style={{ height: h(16) }} />
      <ItemArea
        playlist={playlist}
        onPrevious={props.onPrevious}
        onNext={props.onNext}
        onArticleDetails={props.onArticleDetails}
      />
      <div style={{ height: h(30) }} />
      <ProgressLine playlist={playlist} player={audioManager} />
      <div style={{ height: h(6) }} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <LoopToggle player={audioManager} onToggleLoop={props.onToggleLoop} />
        <TapArea label="后退10秒" testId="sheet-rewind" width={w(50)} height={w(50)} onTap={props.onRewind}>
          <Icon path="assets/listen/ic_listen_back.svg" size={w(30)} />
        </TapArea>
        <PlayButton playlist={playlist} player={audioManager} onPlayPause={props.onPlayPause} />
        <TapArea label="前进10秒" testId="sheet-forward" width={w(50)} height={w(50)} onTap={props.onForward}>
          <Icon path="assets/listen/ic_listen_forward.svg" size={w(30)} />
        </TapArea>
        <PlaybackSpeedPopup
          currentSpeed={selectedSpeed}
          onSpeedChanged={(speed) => {
            // The owner is told first; if its callback throws, the next line is not reached and
            // the label keeps the old speed.
            props.onSpeedChanged(speed);
            setSelectedSpeed(speed);
          }}
        />
      </div>
      <div style={{ height: h(33) }} />
    </div>
  );
});

/** Opens the sheet over the current screen; `onClose` runs after it has closed in any way. */
function show(options: AudioPlayerBottomSheetOptions): Promise<void> {
  // onDismiss comes after the spread options, so nothing in them can replace it, and its arrow
  // function drops the click event the button passes along. The returned promise settles after
  // onClose has run, and is rejected without calling onClose if the sheet fails to open.
  return showBottomSheet<void>(({ close }) => <AudioPlayerSheetView {...options} onDismiss={() => close()} />).then(
    () => options.onClose(),
  );
}

/**
 * Object.assign adds show to the component itself and returns that same component, so one name
 * serves both for rendering the view and for opening it as a sheet. A caller that renders it
 * directly has to pass onDismiss, which show otherwise provides.
 */
export const AudioPlayerBottomSheet = Object.assign(AudioPlayerSheetView, { show });
