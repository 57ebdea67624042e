// A strip of equal tabs with pill ends: the selected one filled with the accent colour. Every
// tap is reported, the selected tab's too.

import type { ReactNode } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import { cssColor } from '../style/color';
import { TextWidget, TextWidgetType } from './text';

/**
 * Colours are numbers with alpha in the top byte, so ff is opaque. The background goes through
 * cssColor, while TextWidget takes the number itself.
 */
const ACCENT = 0xff246bfd;
const ACCENT_TINT = 0xffeaeff9;
const TEXT = 0xff3a4055;

/**
 * Selection belongs to the caller: a tap only calls onTap, and the fill moves once a new
 * selectedIndex comes in. An index outside the list leaves every tab in the tint. Titles must
 * differ from each other, because they serve as React keys.
 */
export interface CustomTabBarProps {
  titles: readonly string[];
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** Horizontal margins of a tab: 1 on both sides of the second, 1 right of the third. */
export function tabMargins(index: number, count: number): [left: number, right: number] {
  // Flex margins don't collapse, so a gap is set on one side only. Three tabs give [0, 0], [1, 1],
  // [0, 1]: the third keeps 0 on its left because the second already leaves 1 there.
  if (count > 1 && index === 1) return [1, 1];
  if (count >= 3 && index === 2) return [0, 1];
  return [0, 0];
}

export function CustomTabBar({ titles, selectedIndex, onTap }: CustomTabBarProps): ReactNode {
  // More than half of the nominal height of 36, so the browser shrinks the radii to fit and the
  // ends come out as half circles.
  const radius = r(50);
  return (
    <div
      className="custom-tab-bar"
      data-testid="custom-tab-bar"
      role="tablist"
      style={{ display: 'flex', height: h(36), margin: `0 ${w(20)}px` }}
    >
      {titles.map((title, index) => {
        const selected = index === selectedIndex;
        const [left, right] = tabMargins(index, titles.length);
        // With a single title both first and last are true, so all four corners are rounded.
        const first = index === 0;
        const last = index === titles.length - 1;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`article-tab-${index}`}
            onClick={() => onTap(index)}
            style={{
              flex: 1,
              minWidth: 0,
              margin: `0 ${right}px 0 ${left}px`,
              padding: 0,
              border: 'none',
              cursor: 'pointer',
              background: cssColor(selected ? ACCENT : ACCENT_TINT),
              borderRadius: `${first ? radius : 0}px ${last ? radius : 0}px ${last ? radius : 0}px ${first ? radius : 0}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <TextWidget
              text={title}
              type={TextWidgetType.body}
              fontSize={sp(17)}
              color={selected ? 0xffffffff : TEXT}
              textAlign="center"
            />
          </button>
        );
      })}
    </div>
  );
}
