// One-line text field in a rounded grey box: a leading icon, our own placeholder (a native one
// would stay visible while focused), a clear control and, for passwords, an eye control.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import { cssColor } from '../style/color';
import { ImageWidget, ImageWidgetType, SvgIcon } from './image';
import { usePressable } from './pressable';
import { TextWidget, TextWidgetType } from './text';
import type { TextController } from './text_controller';
import { currentColorScheme } from './theme_colors';
import './widgets.css';

export const INPUT_CLEAR_ICON = 'assets/common/ic_input_clear.svg';
export const EYE_OPEN_ICON = 'assets/common/ic_eye_open.svg';
export const EYE_CLOSED_ICON = 'assets/common/ic_eye_closed.svg';
export const PERSON_ICON = 'assets/common/ic_person.svg';

const PLACEHOLDER_COLOR = 0xffccc8c8;
const BOX_COLOR = 0xfff6f7fb;

/** The standard person icon, the usual `prefixIcon`. */
export function PersonIcon(): ReactNode {
  return <ImageWidget src={PERSON_ICON} type={ImageWidgetType.svg} width={sp(24)} height={sp(24)} />;
}

export interface InputWidgetProps {
  /** Owned by the caller; the field shows and edits its text. */
  controller: TextController;
  placeholder?: string;
  prefixIcon?: ReactNode;
  /** A password field: the text is hidden and the eye control shows. */
  obscureText?: boolean;
  /** The new text after each change, and "" after the clear control. */
  onChanged?: (text: string) => void;
}

export const InputWidget = observer(function InputWidget(props: InputWidgetProps): ReactNode {
  const { controller, placeholder = '', prefixIcon, obscureText = false, onChanged } = props;
  const [hasFocus, setHasFocus] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // Starts false even over a pre-filled controller: the clear control first shows after a change.
  const [hasText, setHasText] = useState(false);
  const onSurface = cssColor(currentColorScheme().onSurface);

  const change = (text: string) => {
    controller.setText(text);
    setHasText(text !== '');
    onChanged?.(text);
  };

  return (
    <div style={{ padding: w(5) }}>
      <div
        className="kit-input-box"
        style={{
          background: cssColor(BOX_COLOR),
          borderRadius: r(20),
          padding: `${h(15)}px ${w(12)}px`,
          gap: w(5),
        }}
      >
        {prefixIcon}
        <div className="kit-input-field">
          <input
            type={obscureText && !showPassword ? 'password' : 'text'}
            value={controller.text}
            onChange={(e) => change(e.target.value)}
            onFocus={() => setHasFocus(true)}
            onBlur={() => setHasFocus(false)}
            style={{ fontSize: sp(18), color: onSurface, caretColor: onSurface, paddingRight: w(30) }}
            autoComplete={obscureText ? 'current-password' : 'off'}
            spellCheck={false}
          />
          {controller.text === '' && !hasFocus && placeholder !== '' && (
            <span className="kit-input-placeholder">
              <TextWidget text={placeholder} type={TextWidgetType.label} fontWeight={400} color={PLACEHOLDER_COLOR} />
            </span>
          )}
          {hasText && (
            <button
              type="button"
              className="kit-input-clear kit-tappable"
              aria-label="清除"
              style={{ border: 'none', background: 'none', padding: 0 }}
              onClick={() => change('')}
            >
              <ImageWidget src={INPUT_CLEAR_ICON} type={ImageWidgetType.svg} width={w(16)} height={w(16)} fit="cover" />
            </button>
          )}
        </div>
        {obscureText && <EyeControl open={showPassword} onTap={() => setShowPassword((v) => !v)} />}
      </div>
    </div>
  );
});

function EyeControl({ open, onTap }: { open: boolean; onTap: () => void }): ReactNode {
  const press = usePressable(cssColor(0x1a000000));
  const size = sp(20);
  return (
    <button
      type="button"
      className="kit-input-eye kit-tappable"
      aria-label={open ? '隐藏密码' : '显示密码'}
      aria-pressed={open}
      style={{ marginLeft: w(8), padding: w(4), border: 'none', background: 'none' }}
      {...press.handlers}
      onClick={() => {
        onTap();
        press.release();
      }}
    >
      {press.ink}
      <SvgIcon src={open ? EYE_OPEN_ICON : EYE_CLOSED_ICON} width={size} />
    </button>
  );
}
