// The mini player above the bottom navigation: the cover inside a progress ring with a wave
// animation, the title with the times, play/pause and close. A plain view: its host passes
// every value and wires every action.

import { memo, type ReactNode, useEffect, useRef } from 'react';
import waveAnimation from '../../assets/animations/animation_listen_wave.json';
import { h, sp, w } from '../../platform/screen';
import { type Color, cssColor } from '../style/color';
import { type AnimationHandle, AnimationView } from './animation';
import { ArticleCover } from './article_grid_card';
import { assetUrl } from './asset';
import { TextWidget, TextWidgetType } from './text';

/**
 * Rounded just below 2π, so even at progress 1 the ring ends a hair short of a whole turn.
 */
const FULL_CIRCLE = 6.28318;
/**
 * Minus a quarter turn is the top because y points down on screen: a sine of -1 lies above the
 * centre.
 */
const TOP = -1.570795;

export interface RingArc {
  color: Color;
  /** Radians, clockwise on screen from the positive x axis. */
  start: number;
  /** Radians; negative runs anticlockwise. */
  sweep: number;
}

/** Linear blend of two ARGB colours, channel by channel. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  // Blends the byte at one shift position. Red from 0x86 (134) to 0xff (255) at t = 0.5 is 194.5,
  // rounded to 195. t is expected within 0…1; the mask keeps eight bits and does not clamp, so a
  // result of 260 would become 4.
  const channel = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * t) & 0xff;
  };
  // Shifting an alpha of ff by 24 sets the sign bit and makes the number negative; >>> 0 turns it
  // back into an unsigned value that equals literals such as 0xff86ccff.
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The ring round the cover: grows anticlockwise from the top, blending from the first colour to the second. */
export class ProgressRingPainter {
  /**
   * The values are fixed at construction, so a painter kept from an earlier render can be compared
   * with a new one in shouldRepaint.
   */
  constructor(
    readonly progress: number,
    readonly strokeWidth: number,
    readonly colors: readonly [Color, Color],
  ) {}

  /** The arcs in drawing order: 40 % in the start colour, ten blended steps over 20 %, 40 % in the end colour. */
  arcs(): RingArc[] {
    const [from, to] = this.colors;
    // s is the whole sweep, a each plain end and b the blended middle, with a + b + a = s. At
    // progress 0.25, s is 1.570795, a is 0.628318 and b is 0.314159.
    const s = this.progress * FULL_CIRCLE;
    const a = s * 0.4;
    const b = s * 0.2;
    const out: RingArc[] = [{ color: from, start: TOP, sweep: -a }];
    for (let i = 0; i < 10; i++) {
      // Step i starts i tenths into the blended part, exactly where the step before it ended, so
      // no gap opens between arcs. Angles fall as i grows because the ring runs anticlockwise.
      out.push({ color: lerpColor(from, to, i / 10), start: TOP - a - (b * i) / 10, sweep: -b / 10 });
    }
    out.push({ color: to, start: TOP - a - b, sweep: -a });
    return out;
  }

  /** Circle on which every arc lies: centred in `size`, its diameter the width less the stroke. */
  geometry(size: { width: number; height: number }): { cx: number; cy: number; radius: number } {
    // A stroke is centred on its path, so half of it lies outside the radius. Width 42 with stroke
    // 2 gives radius 20, and the outer edge reaches 21, just inside the box.
    return { cx: size.width / 2, cy: size.height / 2, radius: (size.width - this.strokeWidth) / 2 };
  }

  shouldRepaint(old: unknown): boolean {
    // A value of another kind cannot be compared and counts as no reason to repaint.
    if (!(old instanceof ProgressRingPainter)) return false;
    if (old.progress !== this.progress || old.strokeWidth !== this.strokeWidth) return true;
    // Colours are compared one by one, so two separate arrays holding the same colours count as
    // equal.
    return old.colors.length !== this.colors.length || old.colors.some((c, i) => c !== this.colors[i]);
  }
}

/** SVG path of one arc on the circle. */
export function arcPath(cx: number, cy: number, radius: number, arc: RingArc): string {
  // An SVG arc is given by its end points, not by angles, so both are worked out from the start
  // and end angle. With centre 21, radius 20 and a quarter turn anticlockwise from the top, it
  // runs from (21, 1) to (1, 21).
  const x0 = cx + radius * Math.cos(arc.start);
  const y0 = cy + radius * Math.sin(arc.start);
  const end = arc.start + arc.sweep;
  const x1 = cx + radius * Math.cos(end);
  const y1 = cy + radius * Math.sin(end);
  // Two points on a circle are joined by a short and a long way round; this flag picks the long
  // one past half a turn. The painter's longest arc at progress 1 is about 2.51 radians, so it
  // stays 0 there.
  const large = Math.abs(arc.sweep) > Math.PI ? 1 : 0;
  // 1 draws towards growing angles, which is clockwise on screen; the painter's negative sweeps
  // give 0.
  const clockwise = arc.sweep > 0 ? 1 : 0;
  return `M${x0} ${y0} A${radius} ${radius} 0 ${large} ${clockwise} ${x1} ${y1}`;
}

/**
 * AudioPlayerBar builds a new painter on every render, so memo's default identity check would
 * never match. The comparer asks the new painter whether its values differ from the old one's and
 * skips the redraw when neither they nor the size changed.
 */
const ProgressRing = memo(
  function ProgressRing({ painter, size }: { painter: ProgressRingPainter; size: number }): ReactNode {
    // The box is square, so the ring shares its centre with the cover. At progress 0 the svg is
    // kept but no path is drawn.
    const { cx, cy, radius } = painter.geometry({ width: size, height: size });
    return (
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ position: 'absolute', inset: 0 }}
        data-testid="progress-ring"
        aria-hidden="true"
      >
        {painter.progress !== 0 &&
          painter
            .arcs()
            .filter((arc) => arc.sweep !== 0)
            .map((arc, i) => (
              <path
                // biome-ignore lint/suspicious/noArrayIndexKey: the arcs are a fixed sequence
                key={i}
                d={arcPath(cx, cy, radius, arc)}
                fill="none"
                stroke={cssColor(arc.color)}
                strokeWidth={painter.strokeWidth}
                strokeLinecap="round"
              />
            ))}
      </svg>
    );
  },
  (prev, next) => prev.size === next.size && !next.painter.shouldRepaint(prev.painter),
);

export interface AudioPlayerBarProps {
  title: string;
  /** Already formatted, e.g. "03:20" or "-:-". */
  totalTime: string;
  currentTime: string;
  /** Elapsed part, normally 0…1. */
  progress: number;
  isPlaying: boolean;
  imageUrl: string;
  onPlayPause: () => void;
  onClose: () => void;
  /** A tap anywhere but the two buttons. */
  onTap?: () => void;
}

/**
 * Start and end colour of the ring, both fully opaque.
 */
const RING_COLORS: readonly [Color, Color] = [0xff86ccff, 0xffffffff];

/**
 * The wave lies over the cover with pointer events off, so a tap on it falls through to what is
 * beneath and still bubbles to the bar.
 */
function Wave({ playing, size }: { playing: boolean; size: number }): ReactNode {
  const handle = useRef<AnimationHandle>(null);
  // autoplay sets the state at mount; later changes of playing go through the handle, so the same
  // animation is paused and resumed instead of being mounted again. The optional calls do nothing
  // while no handle is set.
  useEffect(() => {
    if (playing) handle.current?.play();
    else handle.current?.pause();
  }, [playing]);
  return (
    <AnimationView
      lottieRef={handle}
      src={waveAnimation}
      loop
      autoplay={playing}
      data-testid="bar-wave"
      data-playing={playing ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, width: size, height: size, pointerEvents: 'none' }}
    />
  );
}

function IconButton({
  icon,
  label,
  testId,
  onPress,
}: {
  icon: string;
  label: string;
  testId: string;
  onPress: () => void;
}): ReactNode {
  const size = w(28);
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        // The buttons sit inside the bar, whose own click runs onTap; without this, pressing close
        // would also open the player.
        e.stopPropagation();
        onPress();
      }}
      style={{ width: size, height: size, padding: 0, border: 'none', background: 'transparent', flex: 'none' }}
    >
      <img src={assetUrl(icon)} alt="" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />
    </button>
  );
}

/**
 * Later siblings paint over earlier ones, so the order is background, cover, wave, ring. The click
 * handler sits on the outer element, while the title area takes the button role and tab stop, and
 * only when onTap is given, so that no button is announced that does nothing.
 */
export function AudioPlayerBar(props: AudioPlayerBarProps): ReactNode {
  const { title, totalTime, currentTime, progress, isPlaying, imageUrl, onPlayPause, onClose, onTap } = props;
  const thumb = w(42);
  const painter = new ProgressRingPainter(progress, w(2), RING_COLORS);
  // Undefined when no such picture ships; the img is then left out and the gradient alone fills
  // the bar.
  const background = assetUrl('assets/common/bg_common_audio.svg');
  return (
    <div
      data-testid="audio-player-bar"
      role="group"
      aria-label="迷你播放器"
      onClick={onTap}
      style={{
        position: 'relative',
        height: h(45),
        margin: `0 ${w(16)}px`,
        borderRadius: 100,
        overflow: 'hidden',
        background: 'linear-gradient(to right, #246BFD, #2D92FD, #62C8FF, #47D4FF)',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {background && (
        <img
          src={background}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <div style={{ position: 'relative', width: thumb, height: thumb, marginLeft: w(2), flex: 'none' }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            overflow: 'hidden',
            background: cssColor(0x210f193a),
          }}
        >
          <ArticleCover
            url={imageUrl}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        </div>
        <Wave playing={isPlaying} size={thumb} />
        <ProgressRing painter={painter} size={thumb} />
      </div>
      {/* The button a screen reader offers for the bar's own tap, beside (not around) the two buttons. */}
      <div
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        data-testid="bar-open"
        style={{
          position: 'relative',
          flex: 1,
          minWidth: 0,
          margin: `0 ${w(11)}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: h(2),
        }}
      >
        <TextWidget
          text={title}
          type={TextWidgetType.body}
          fontSize={sp(16)}
          fontWeight={600}
          color={0xffffffff}
          maxLines={1}
          overflow="ellipsis"
        />
        <TextWidget
          text={`${currentTime}/${totalTime}`}
          type={TextWidgetType.label}
          fontSize={sp(12)}
          color={0xffeaeff9}
          className="bar-times"
        />
      </div>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: w(8), marginRight: w(10) }}>
        <IconButton
          icon={isPlaying ? 'assets/listen/ic_listen_bar_pause.svg' : 'assets/listen/ic_listen_bar_play.svg'}
          label={isPlaying ? '暂停' : '播放'}
          testId="bar-play-pause"
          onPress={onPlayPause}
        />
        <IconButton icon="assets/listen/ic_listen_bar_close.svg" label="关闭" testId="bar-close" onPress={onClose} />
      </div>
    </div>
  );
}
