// The accent-blue pill button of the speaking pages, with a pressed look.

import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../../../common/style/color';
import { usePressable } from '../../../../common/widgets/pressable';
import { TextWidget, TextWidgetType } from '../../../../common/widgets/text';
import { sp } from '../../../../platform/screen';
import { ACCENT } from './spoken_colors';

export interface SpokenPillProps {
  text: string;
  onTap: () => void;
  /**
   * Spread after the accent background, so a caller can replace that as well as set the size,
   * which the pill leaves open.
   */
  style?: CSSProperties;
  testId?: string;
}

export function SpokenPill({ text, onTap, style, testId }: SpokenPillProps): ReactNode {
  // White at an alpha of 0x33, 51 of 255 or one fifth, laid over the accent colour.
  const press = usePressable(cssColor(0x33ffffff));
  return (
    <button
      type="button"
      className="spoken-pill kit-tappable"
      data-testid={testId}
      style={{ background: cssColor(ACCENT), ...style }}
      {...press.handlers}
      onClick={() => {
        // The press ends before onTap runs, since onTap may remove the pill, as it does in a
        // dialog.
        press.release();
        onTap();
      }}
    >
      {press.ink}
      <TextWidget text={text} type={TextWidgetType.h5} fontSize={sp(18)} color={0xffffffff} />
    </button>
  );
}
