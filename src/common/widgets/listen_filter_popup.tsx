// The listening tab's filter control: a filter icon whose dark menu hangs below it. It keeps
// no state and marks no choice: the owner gets each chosen label.

import type { ReactNode } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import { ArrowDirection, ArrowMenu, ArrowMenuItem, ArrowPopupShape, openArrowMenu } from './arrow_popup_shape';
import { assetUrl } from './asset';
import { BARE_BUTTON } from './pressable';
import { TextWidget, TextWidgetType } from './text';

/**
 * Array order is menu order. Each string is at once the text shown, the React key and the value
 * handed to the owner, so labels must stay unique, and rewording one also changes what owners
 * receive.
 */
export const LISTEN_FILTERS: readonly string[] = ['全部内容', '最新发布', '未听内容'];

const FILTER_ICON = 'assets/listen/ic_listen_filter.svg';
const ITEM_HEIGHT = 48;
const EDGE_PADDING = 6;

export interface ListenFilterPopupProps {
  /** Runs with the chosen label; not run when the menu closes without a choice. */
  onFilterSelected: (label: string) => void;
}

export function ListenFilterPopup({ onFilterSelected }: ListenFilterPopupProps): ReactNode {
  // The button is measured at the moment of the click, so the menu hangs from where the button is
  // then. The owner's callback goes to openArrowMenu rather than to the menu, which only reports a
  // pick.
  const open = (anchor: DOMRect) =>
    openArrowMenu<string>(anchor, (at, pick) => <FilterMenu anchor={at} onPick={pick} />, onFilterSelected);
  const size = w(21);
  return (
    <button
      type="button"
      data-testid="filter-button"
      aria-label="筛选"
      onClick={(e) => open(e.currentTarget.getBoundingClientRect())}
      style={{ ...BARE_BUTTON, width: size, height: size, WebkitTapHighlightColor: 'transparent' }}
    >
      <img src={assetUrl(FILTER_ICON)} alt="" draggable={false} style={{ maxWidth: 'none' }} />
    </button>
  );
}

/**
 * Both the outer box and the rows are sized here, so the two must agree.
 */
function FilterMenu({ anchor, onPick }: { anchor: DOMRect; onPick: (label: string) => void }): ReactNode {
  const shape = new ArrowPopupShape(r(8), w(8), h(6), w(31.5), ArrowDirection.up);
  const width = w(115);
  // Derived from the label list, so adding a label grows the menu: three labels give 3 * 48 = 144,
  // plus two h(6) paddings and the arrow. ITEM_HEIGHT is left unscaled both here and in the row
  // style; scaling it in one place only would make the rows overflow or underfill the box.
  const height = shape.arrowHeight + h(EDGE_PADDING) * 2 + ITEM_HEIGHT * LISTEN_FILTERS.length;
  return (
    <ArrowMenu
      anchor={anchor}
      offset={{ x: 0, y: h(40) }}
      shape={shape}
      width={width}
      height={height}
      testId="filter-menu"
    >
      <div style={{ paddingTop: h(EDGE_PADDING), paddingBottom: h(EDGE_PADDING) }}>
        {LISTEN_FILTERS.map((label) => (
          <ArrowMenuItem
            key={label}
            onPick={() => onPick(label)}
            style={{ width: '100%', height: ITEM_HEIGHT, overflow: 'hidden' }}
          >
            <span style={{ flex: 'none', width: w(120), padding: `${h(6)}px 0`, overflow: 'hidden' }}>
              <TextWidget
                text={label}
                type={TextWidgetType.h5}
                fontSize={sp(18)}
                color={0xffffffff}
                textAlign="center"
                maxLines={1}
                overflow="ellipsis"
              />
            </span>
          </ArrowMenuItem>
        ))}
      </div>
    </ArrowMenu>
  );
}
