// "联系客服": how to reach support, and the way into the account cancellation. The support
// address is a build setting (VITE_SUPPORT_EMAIL), which a release build cannot go without.

import type { ReactNode } from 'react';
import { UserService } from '../../../common/services/user';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { ImageWidget, ImageWidgetType } from '../../../common/widgets/image';
import { PageBand } from '../../../common/widgets/page_band';
import { TextWidget } from '../../../common/widgets/text';
import { navigator } from '../../../platform/navigator';
import { h, r, sp, w } from '../../../platform/screen';
import './my_contact_service_page.css';

/**
 * DARK colours the address and working-hours lines, TEXT the thanks paragraph. Both are numbers
 * because TextWidget takes its colour that way, not as a CSS string.
 */
const DARK = 0xff0f193a;
const TEXT = 0xff3a4055;

/** The configured support address, or "" when the build has none. */
export function supportEmail(setting: unknown = import.meta.env.VITE_SUPPORT_EMAIL): string {
  return typeof setting === 'string' ? setting.trim() : '';
}

/** "申请注销账户": the cancellation page for a signed-in learner, the sign-in page otherwise. */
export function applyForCancellation(): void {
  // The login state is read at the moment of the click, so signing in or out while the page is
  // open changes the target without a new render. The contact page stays beneath the pushed one.
  // The navigation promise is dropped, so nothing here waits for the outcome or moves on to the
  // cancellation page after a sign-in.
  void navigator.toNamed(UserService.to.isLogin ? '/my_account_cancellation' : '/phone_login');
}

/**
 * Keeps no state of its own: the address is worked out on every render and the button hands its
 * click straight to applyForCancellation. With an empty address the label "客服邮箱: " still shows,
 * with nothing after it.
 */
export function MyContactServicePage(): ReactNode {
  const email = supportEmail();
  // The sizes are scaled inside the render, not in module constants, so each render computes them
  // afresh. The thanks paragraph is three adjacent texts so that the app name can carry its own
  // class; their joined text must still read as one sentence. The bottom bar adds the safe-area
  // inset to its own padding: with an inset of 34px and h(20) equal to 20, that makes 54px, and
  // without the variable the inset counts as 0px.
  return (
    <div className="my-contact-page" data-testid="my-contact-page">
      <PageBand height={h(260)} background="grey" />
      <CustomAppBar title="联系客服" style={{ position: 'relative' }} />
      <div className="my-contact-body" style={{ padding: `${h(12)}px ${w(20)}px` }}>
        <div className="my-contact-card" style={{ borderRadius: r(12), padding: w(16), gap: w(10) }}>
          {/* One paragraph; the app's name never breaks across lines. */}
          <span className="my-contact-paragraph" data-testid="contact-thanks" style={{ lineHeight: 1.6 }}>
            <TextWidget text="感谢您下载、注册并使用" fontSize={sp(14)} color={TEXT} height={1.6} />
            <TextWidget text={'"沐禾"App'} fontSize={sp(14)} color={TEXT} height={1.6} className="my-contact-name" />
            <TextWidget
              text="。在使用过程中有任何问题均可通过以下邮箱地址与我们联系！"
              fontSize={sp(14)}
              color={TEXT}
              height={1.6}
            />
          </span>
          <ImageWidget
            src="assets/my/ic_my_contact_service.png"
            type={ImageWidgetType.img}
            width={w(72)}
            height={w(72)}
            fit="contain"
            style={{ flex: 'none', borderRadius: 0 }}
          />
        </div>
        <div
          className="my-contact-card"
          style={{ borderRadius: r(12), padding: w(16), gap: w(12), marginTop: h(14), alignItems: 'center' }}
        >
          <ImageWidget
            src="assets/my/ic_my_email.png"
            type={ImageWidgetType.img}
            width={w(40)}
            height={w(40)}
            fit="contain"
            style={{ flex: 'none', borderRadius: 0 }}
          />
          <div className="my-contact-lines">
            <span data-testid="support-email">
              <TextWidget text={`客服邮箱: ${email}`} fontSize={sp(14)} color={DARK} className="my-contact-plain" />
            </span>
            <span className="my-contact-hours" style={{ marginTop: h(6) }}>
              <TextWidget text="工作时间: 9:00-18:00" fontSize={sp(14)} color={DARK} />
              <TextWidget text=" (周一至周五,法定假日除外)" fontSize={sp(11)} color={0xff999999} />
            </span>
          </div>
        </div>
      </div>
      <div
        className="my-contact-bottom"
        style={{ padding: `${h(12)}px ${w(20)}px calc(var(--ion-safe-area-bottom, 0px) + ${h(20)}px)` }}
      >
        <button
          type="button"
          className="my-contact-button kit-tappable"
          data-testid="apply-cancellation"
          style={{ height: h(48), borderRadius: r(24) }}
          onClick={applyForCancellation}
        >
          <TextWidget text="申请注销账户" fontSize={sp(16)} color={0xffffffff} />
        </button>
      </div>
    </div>
  );
}
