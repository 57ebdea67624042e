// After an accepted cancellation request: what happens next, and "退出登录".

import type { ReactNode } from 'react';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { TextWidget } from '../../../common/widgets/text';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { CANCELLATION_PICTURE } from '../my_account_cancellation/my_account_cancellation_page';
import { Backdrop } from '../my_assessment/widgets/backdrop';
import { MyAccountCancellationConfirmController } from './my_account_cancellation_confirm_controller';
import '../my_account_cancellation/my_account_cancellation.css';

/**
 * Not an observer, because the render reads no controller state: the texts are fixed and the
 * controller serves the button alone.
 */
export function MyAccountCancellationConfirmPage(): ReactNode {
  // Its logout signs out, then steps back twice: over this page and over the one below it.
  const controller = useController(MyAccountCancellationConfirmController);
  // The app bar has no back button, which leaves "退出登录" as the way on that the page itself offers.
  // The button is never disabled; a repeated tap is dropped by the controller while the first
  // sign-out runs. The second part of the reminder is a string expression to keep its leading
  // space, which JSX would trim from plain text starting on a new line.
  return (
    <div className="cancellation-page" data-testid="cancellation-confirm-page">
      <Backdrop src={CANCELLATION_PICTURE} className="cancellation-picture" />
      <CustomAppBar title="注销账户" showBack={false} />
      <div className="cancellation-scroll" style={{ padding: `${h(12)}px ${w(16)}px` }}>
        <div className="cancellation-card" style={{ borderRadius: r(16), padding: `${h(20)}px ${w(16)}px` }}>
          <TextWidget
            text="我们会在收到申请的1-7个工作日内处理您的注销请求"
            fontSize={sp(16)}
            fontWeight={600}
            color={0xff0f193a}
            height={1.6}
          />
          <p className="cancellation-reminder" style={{ marginTop: h(16), fontSize: sp(14) }}>
            <span className="cancellation-accent">特别提醒:</span>
            {' 申请注销邮件发出后请您立即退出并且不要再次登陆账户，否则可能会注销不成功。'}
          </p>
        </div>
      </div>
      <div className="cancellation-bottom" style={{ padding: `${h(12)}px ${w(20)}px` }}>
        <button
          type="button"
          className="cancellation-primary"
          data-testid="cancellation-logout"
          style={{ height: h(48), borderRadius: h(24), fontSize: sp(16) }}
          onClick={() => void controller.logout()}
        >
          退出登录
        </button>
      </div>
    </div>
  );
}
