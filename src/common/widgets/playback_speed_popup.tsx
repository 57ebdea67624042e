// The playback-speed control: a label with the current speed, and a dark menu of speeds that
// opens above it. It keeps no state: the owner passes the speed to show and gets each choice.

import type { ReactNode } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import { ArrowDirection, ArrowMenu, ArrowMenuItem, ArrowPopupShape, openArrowMenu } from './arrow_popup_shape';
import { TextWidget, TextWidgetType } from './text';

export const PLAYBACK_SPEEDS: readonly number[] = [0.8, 1.0, 1.25, 1.5, 2.0];

/** The shortest text that reads back as the speed, with at least one decimal: 1.0, 1.25. */
export function formatSpeed(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

const LABEL_COLOR = 0xff3a4055;

export interface PlaybackSpeedPopupProps {
  /** The speed the button shows (the owner passes the player's speed). */
  currentSpeed: number;
  /** Runs with the chosen speed; not run when the menu closes without a choice. */
  onSpeedChanged: (speed: number) => void;
}

export function PlaybackSpeedPopup({ currentSpeed, onSpeedChanged }: PlaybackSpeedPopupProps): ReactNode {
  const open = (anchor: DOMRect) =>
    openArrowMenu<number>(anchor, (at, pick) => <SpeedMenu anchor={at} onPick={pick} />, onSpeedChanged);
  return (
    <button
      type="button"
      className="speed-popup-button"
      data-testid="speed-button"
      aria-label={`倍速 x${formatSpeed(currentSpeed)}`}
      onClick={(e) => open(e.currentTarget.getBoundingClientRect())}
      style={{
        display: 'inline-flex',
        alignItems: 'baseline',
        justifyContent: 'flex-end',
        padding: 8,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <TextWidget text="x" type={TextWidgetType.label} fontSize={sp(12)} fontWeight={500} color={LABEL_COLOR} />
      <TextWidget
        text={formatSpeed(currentSpeed)}
        type={TextWidgetType.h4}
        fontSize={sp(22)}
        fontWeight={700}
        color={LABEL_COLOR}
      />
    </button>
  );
}

function SpeedMenu({ anchor, onPick }: { anchor: DOMRect; onPick: (speed: number) => void }): ReactNode {
  const shape = new ArrowPopupShape(r(8), w(10), h(6), 0, ArrowDirection.down);
  const width = w(66);
  const height = h(190);
  return (
    <ArrowMenu
      anchor={anchor}
      offset={{ x: w(13), y: -h(200) }}
      shape={shape}
      width={width}
      height={height}
      testId="speed-menu"
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {PLAYBACK_SPEEDS.map((speed) => (
          <ArrowMenuItem key={speed} onPick={() => onPick(speed)} style={{ height: h(35), padding: `${h(2)}px 0` }}>
            <span style={{ width: w(60), textAlign: 'center' }}>
              <TextWidget
                text={`x${formatSpeed(speed)}`}
                type={TextWidgetType.body}
                fontSize={sp(16)}
                color={0xffffffff}
                textAlign="center"
              />
            </span>
          </ArrowMenuItem>
        ))}
      </div>
    </ArrowMenu>
  );
}
