// Where every sign-in starts: the mobile number, the consent tick, "获取验证码".

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { BACK_ARROW_ICON } from '../../../common/widgets/custom_app_bar';
import { ImageWidget, ImageWidgetType } from '../../../common/widgets/image';
import { TextWidget, TextWidgetType } from '../../../common/widgets/text';
import { navigator } from '../../../platform/navigator';
import { sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { PhoneLoginController } from './phone_login_controller';
import './phone_login_page.css';

/**
 * Takes no props and holds no state; the view below finds the controller and does the observing.
 */
export function PhoneLoginPage(): ReactNode {
  return <PhoneLoginView />;
}

/**
 * The observer wrapper makes the view follow the observables it reads while rendering. The consent
 * flag is one of them, so a tap on the tick redraws the tick and its aria-checked value together.
 */
const PhoneLoginView = observer(function PhoneLoginView(): ReactNode {
  // The view keeps no state of its own: edits, taps and document links all go to this controller,
  // and the markup is drawn from what it holds.
  const c = useController(PhoneLoginController);
  // This changes only the button's class. The button has no disabled attribute, so a tap still
  // reaches onSubmit, which repeats the length check. With 10 digits the button looks disabled and
  // a tap does nothing; with 11 digits and no consent it looks enabled, and a tap brings the
  // consent toast.
  const enabled = !c.isSubmitNotEnabled;
  // The number field is controlled: an edit goes through phoneInput and comes back as the field's
  // value, so a 12th digit typed at the end is dropped. The row is a label, which lets a tap on
  // its icon or on "+86" focus the field; "+86" is only drawn and never joins the number sent. The
  // tick is a button with the checkbox role, so its state reaches screen readers through
  // aria-checked alone. The document links are separate buttons, and reading a document leaves the
  // consent as it was.
  return (
    <div className="sign-in-page phone-login-page" data-testid="phone-login-page">
      <SignInBackground />
      <div className="sign-in-content">
        <BackArrow />
        <div className="phone-login-brand">
          <ImageWidget
            src="assets/login/ic_phone_title_icon.png"
            type={ImageWidgetType.img}
            width={w(88)}
            height={w(88)}
          />
          <ImageWidget src="assets/login/ic_phone_name.svg" type={ImageWidgetType.svg} width={w(100)} height={w(40)} />
          <TextWidget
            text="学英语看世界"
            type={TextWidgetType.label}
            fontSize={sp(15)}
            fontWeight={400}
            color={0xff5b6275}
          />
        </div>
        <label className="phone-login-row">
          <ImageWidget src="assets/login/ic_phone_icon.svg" type={ImageWidgetType.svg} width={w(22)} height={w(22)} />
          <TextWidget text="+86" type={TextWidgetType.body} fontSize={sp(16)} fontWeight={500} color={0xff0f193a} />
          <svg className="phone-login-caret" viewBox="0 0 10 6" aria-hidden="true">
            <path d="M1 1l4 4 4-4" fill="none" stroke="#999999" strokeWidth="1.4" strokeLinecap="round" />
          </svg>
          <input
            className="phone-login-input"
            data-testid="phone-input"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="请输入手机号"
            value={c.phoneController.text}
            // When the rule changes the typed text, the field takes the new text and the
            // caret goes to its end.
            onChange={(e) => c.onPhoneChanged(e.target.value)}
          />
        </label>
        <button
          type="button"
          className={`sign-in-button${enabled ? '' : ' is-disabled'}`}
          data-testid="get-code"
          onClick={() => c.onSubmit()}
        >
          获取验证码
        </button>
        <div className="phone-login-note">
          <TextWidget
            text="未注册的手机号将自动注册并登录"
            type={TextWidgetType.label}
            fontSize={sp(13)}
            fontWeight={400}
            color={0xff999999}
            textAlign="center"
          />
        </div>
      </div>
      <div className="phone-login-consent">
        <button
          type="button"
          className={`consent-tick${c.isCheckedPrivacy ? ' is-checked' : ''}`}
          data-testid="consent-tick"
          role="checkbox"
          aria-checked={c.isCheckedPrivacy}
          aria-label="同意用户协议和隐私政策"
          onClick={() => c.updatePrivacyCheckState()}
        >
          {c.isCheckedPrivacy && (
            <svg viewBox="0 0 20 20" aria-hidden="true">
              <path d="M5.5 10.2l3 3 6-6.4" fill="none" stroke="#ffffff" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          )}
        </button>
        <span className="consent-text">
          <span>登录即代表同意</span>
          <button type="button" className="consent-link" onClick={() => void c.showUserAgreement()}>
            《用户协议》
          </button>
          <span>和</span>
          <button type="button" className="consent-link" onClick={() => void c.showPrivacyPolicy()}>
            《隐私政策》
          </button>
        </span>
      </div>
    </div>
  );
});

/** The soft gradient and the picture along the top, shared by the sign-in pages. */
export function SignInBackground(): ReactNode {
  // Pure decoration, so aria-hidden keeps it from screen readers. Only the width is set, and
  // fitWidth scales the picture to it.
  return (
    <div className="sign-in-background" aria-hidden="true">
      <ImageWidget
        src="assets/login/bg_phone_login.png"
        type={ImageWidgetType.img}
        width={w(376)}
        fit="fitWidth"
        className="sign-in-background-picture"
      />
    </div>
  );
}

/** The back arrow at the top left, just below the status bar. */
export function BackArrow(): ReactNode {
  // The button holds nothing but an icon, so aria-label gives it its name. It goes straight to the
  // navigator and needs no controller, which lets any page place it.
  return (
    <button
      type="button"
      className="sign-in-back"
      aria-label="返回"
      data-testid="back"
      onClick={() => navigator.back()}
    >
      <ImageWidget src={BACK_ARROW_ICON} type={ImageWidgetType.svg} width={w(12)} height={w(22)} />
    </button>
  );
}
