// Header row of the pages that are not tabs: back arrow, title, optional trailing control.
// The status-bar inset is added above it.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { navigator } from '../../platform/navigator';
import { closeSnackbar, isSnackbarOpen } from '../../platform/overlay_host';
import { h, sp, w } from '../../platform/screen';
import { cssColor } from '../style/color';
import { SvgIcon } from './image';
import { usePressable } from './pressable';
import { type FontWeight, TextWidget, TextWidgetType } from './text';
import './widgets.css';

export const BACK_ARROW_ICON = 'assets/common/ic_arrow_left.svg';
const TITLE_COLOR = 0xff0f193a;

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Where the title sits in its room: centred unless a trailing control and a side alignment are given. */
export function appBarTitleJustify(hasTrailing: boolean, alignment?: Alignment): 'flex-start' | 'center' | 'flex-end' {
  if (!hasTrailing || alignment === undefined) return 'center';
  if (alignment.endsWith('Left')) return 'flex-start';
  if (alignment.endsWith('Right')) return 'flex-end';
  return 'center';
}

/**
 * The arrow's default: close a shown snack bar first; otherwise go back one page as the
 * system back would, so a page that refuses pops runs its own back handling instead.
 */
export function appBarBack(): void {
  if (isSnackbarOpen()) {
    closeSnackbar();
    return;
  }
  navigator.systemBack();
}

export interface CustomAppBarProps {
  /** Heading text; needed unless `titleWidget` is given. */
  title?: string;
  /** A ready TextWidget shown instead of `title`. */
  titleWidget?: ReactNode;
  /** Default true. */
  showBack?: boolean;
  /** The arrow's action; none: `appBarBack`. */
  onBack?: () => void;
  trailing?: ReactNode;
  /** Title size in px, already scaled; none: 18 font units. */
  fontSize?: number;
  /** None: 600. */
  fontWeight?: FontWeight;
  /** Title placement when `trailing` is given. */
  titleAlignment?: Alignment;
  className?: string;
  style?: CSSProperties;
}

export const CustomAppBar = observer(function CustomAppBar(props: CustomAppBarProps): ReactNode {
  const { title = '', titleWidget, showBack = true, onBack, trailing, fontSize, fontWeight, titleAlignment } = props;
  const hasTrailing = trailing !== undefined && trailing !== null && trailing !== false;
  return (
    <header
      className={['kit-app-bar', props.className].filter(Boolean).join(' ')}
      style={{
        padding: `calc(var(--ion-safe-area-top, 0px) + ${h(10)}px) ${w(20)}px ${h(10)}px ${w(12)}px`,
        ...props.style,
      }}
    >
      {showBack && <BackButton onTap={onBack ?? appBarBack} />}
      <div className="kit-app-bar-title" style={{ justifyContent: appBarTitleJustify(hasTrailing, titleAlignment) }}>
        {titleWidget ?? (
          <TextWidget
            text={title}
            type={TextWidgetType.body}
            fontSize={fontSize ?? sp(18)}
            fontWeight={fontWeight ?? 600}
            color={TITLE_COLOR}
          />
        )}
      </div>
      {hasTrailing && <div className="kit-app-bar-trailing">{trailing}</div>}
    </header>
  );
});

function BackButton({ onTap }: { onTap: () => void }): ReactNode {
  const press = usePressable(cssColor(0x1a000000));
  const size = w(48);
  return (
    <button
      type="button"
      className="kit-app-bar-back kit-tappable"
      aria-label="返回"
      style={{ width: size, height: size, padding: 0, border: 'none', background: 'none' }}
      {...press.handlers}
      onClick={() => {
        press.release();
        onTap();
      }}
    >
      {press.ink}
      <SvgIcon src={BACK_ARROW_ICON} width={w(12)} height={w(22)} fit="none" />
    </button>
  );
}
