// The SMS code field: one real input, transparent, laid over the drawn cells, so typing,
// paste and one-time-code autofill all go through the platform's own field.

import { observer } from 'mobx-react-lite';
import { type ChangeEvent, type ReactNode, useEffect, useRef } from 'react';
import type { TextController } from '../widgets/text_controller';
import './pin.css';

export interface PinPutWidgetProps {
  controller: TextController;
  autofocus?: boolean;
  /** Number of cells (and the most characters the field takes). */
  length?: number;
  /** Cell height in design units. */
  height?: number;
  /** Gap between cells in design units. */
  gap?: number;
  /** The last cell has just been filled. */
  onCompleted?: (code: string) => void;
}

/** What the field keeps of an edit: digits only, at most `length` of them. */
export function pinValue(raw: string, length: number): string {
  return raw.replace(/\D/g, '').slice(0, length);
}

export const PinPutWidget = observer(function PinPutWidget({
  controller,
  autofocus = false,
  length = 6,
  height = 64,
  gap = 6,
  onCompleted,
}: PinPutWidgetProps): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const text = controller.text;

  useEffect(() => {
    if (autofocus) input.current?.focus({ preventScroll: true });
  }, [autofocus]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = pinValue(e.target.value, length);
    const grew = next.length > controller.text.length;
    controller.setText(next);
    if (next !== e.target.value) e.target.value = next;
    if (grew && next.length === length) {
      // The code is complete: the keyboard goes away, the user confirms.
      e.target.blur();
      onCompleted?.(next);
    }
  };

  // The caret always sits at the end, so an edit never lands between drawn cells.
  const keepCaretAtEnd = () => {
    const el = input.current;
    if (el && (el.selectionStart !== el.value.length || el.selectionEnd !== el.value.length)) {
      el.setSelectionRange(el.value.length, el.value.length);
    }
  };

  const cells: ReactNode[] = [];
  for (let i = 0; i < length; i++) {
    const digit = text[i];
    cells.push(
      <div
        key={i}
        className={`pin-cell${i === text.length ? ' is-next' : ''}${digit !== undefined ? ' is-filled' : ''}`}
        data-testid="pin-cell"
      >
        {digit !== undefined && (
          <span key={`${i}-${digit}`} className="pin-digit">
            {digit}
          </span>
        )}
      </div>,
    );
  }

  return (
    <div
      className="pin-field"
      style={{ height: `calc(var(--sw, 1) * ${height}px)`, gap: `calc(var(--sw, 1) * ${gap}px)` }}
    >
      {cells}
      <input
        ref={input}
        className="pin-input"
        data-testid="pin-input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={length}
        aria-label="验证码"
        value={text}
        onChange={onChange}
        onSelect={keepCaretAtEnd}
        onFocus={keepCaretAtEnd}
      />
    </div>
  );
});
