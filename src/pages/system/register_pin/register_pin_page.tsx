// The SMS code page: the six-cell code field, "确定" and the resend countdown.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { PinPutWidget } from '../../../common/components/pin';
import { TextWidget, TextWidgetType } from '../../../common/widgets/text';
import { sp } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { BackArrow, SignInBackground } from '../login/phone_login_page';
import { CODE_LENGTH, RegisterPinController } from './register_pin_controller';
import '../login/phone_login_page.css';
import './register_pin_page.css';

export function RegisterPinPage(): ReactNode {
  return <RegisterPinView />;
}

/** The resend text. */
export function resendText(countdown: number): string {
  // At 60 the text is "重新发送 (60s)", at 1 it still has its seconds, and at 0 they are gone. The
  // threshold matches canResend, so the seconds disappear exactly when a tap starts to work;
  // change both together.
  return countdown >= 1 ? `重新发送 (${countdown}s)` : '重新发送';
}

/**
 * This view reads phoneNumber but not the countdown, so the ticks do not render it again. The code
 * field and onConfirm share codeController and CODE_LENGTH: the number of cells has to equal the
 * length that onConfirm accepts, or no entry would pass.
 */
const RegisterPinView = observer(function RegisterPinView(): ReactNode {
  const c = useController(RegisterPinController);
  return (
    <div className="sign-in-page register-pin-page" data-testid="register-pin-page">
      <SignInBackground />
      <div className="register-pin-scroll">
        <div className="sign-in-content">
          <BackArrow />
          <div className="register-pin-heading">
            <TextWidget
              text="请输入验证码"
              type={TextWidgetType.h3}
              fontSize={sp(28)}
              fontWeight={600}
              color={0xff000000}
            />
            <TextWidget
              text={`验证码已发送至 ${c.phoneNumber}`}
              type={TextWidgetType.label}
              fontSize={sp(15)}
              fontWeight={400}
              color={0xff999999}
            />
          </div>
          <PinPutWidget controller={c.codeController} autofocus length={CODE_LENGTH} height={64} gap={6} />
          <button
            type="button"
            className="sign-in-button register-pin-confirm"
            data-testid="confirm"
            onClick={() => c.onConfirm()}
          >
            确定
          </button>
          <ResendText controller={c} />
        </div>
      </div>
    </div>
  );
});

/**
 * A separate observer, so that the countdown's change each second renders this button alone and
 * not the whole page with its code field. The button is not disabled while counting; onTapResend
 * ignores the tap, and the is-ready class marks the change.
 */
const ResendText = observer(function ResendText({ controller }: { controller: RegisterPinController }): ReactNode {
  return (
    <button
      type="button"
      className={`register-pin-resend${controller.canResend ? ' is-ready' : ''}`}
      data-testid="resend"
      onClick={() => controller.onTapResend()}
    >
      {resendText(controller.countdown)}
    </button>
  );
});
