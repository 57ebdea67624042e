// The cancellation request page: the account, the reason, the agreement, and "申请注销".

import { observer } from 'mobx-react-lite';
import { type ReactNode, useId, useRef, useState } from 'react';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { TextWidget } from '../../../common/widgets/text';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { Backdrop } from '../my_assessment/widgets/backdrop';
import { MyAccountCancellationController } from './my_account_cancellation_controller';
import './my_account_cancellation.css';

/**
 * Exported because the confirmation page shows the same picture.
 */
export const CANCELLATION_PICTURE = 'assets/my/bg_my_account_cancellation.png';
export const CANCELLATION_NOTICE =
  '在您在申请注销前，请您务必审慎阅读、充分理解《用户协议》（访问路径：我的-用户协议）中关于注销相关的条款内容（即第十条之内容）。';

const DARK = 0xff0f193a;
const BODY = 0xff3a4055;

/**
 * This render reads the reason's text but neither isAgreed nor isSubmitting. Those are read in the
 * two observers below, so a tick or a running request re-renders them and not the whole page. Both
 * are constants declared further down, which works because they are first used at render time,
 * after the module has loaded.
 */
export const MyAccountCancellationPage = observer(function MyAccountCancellationPage(): ReactNode {
  const controller = useController(MyAccountCancellationController);
  // Read once, when the page is built.
  const [maskedPhone] = useState(() => controller.getMaskedPhone());
  // Lets the pointer handler tell the reason field from the rest of the page and blur it.
  const field = useRef<HTMLTextAreaElement>(null);

  // The reason field is controlled: it shows the controller's text, and setReason may refuse or
  // cut an edit. With 500 characters in place, a typed 501st is dropped and the old text stays on
  // screen. The account line shows the label alone when the mobile number is not 11 characters
  // long, since the mask is then empty.
  return (
    <div
      className="cancellation-page"
      data-testid="cancellation-page"
      // A tap outside the reason field takes the focus away (and the keyboard with it).
      onPointerDown={(e) => {
        // The handler sits on the root, so presses on buttons and cards bubble here too. The field
        // itself is excluded, or a press meant to place the caret would drop the focus.
        if (field.current && e.target !== field.current) field.current.blur();
      }}
    >
      <Backdrop src={CANCELLATION_PICTURE} className="cancellation-picture" />
      <CustomAppBar title="注销账户" />
      <div className="cancellation-scroll" style={{ padding: `${h(12)}px ${w(16)}px` }}>
        <div className="cancellation-card" style={{ borderRadius: r(16), padding: `${h(20)}px ${w(16)}px` }}>
          <TextWidget text={CANCELLATION_NOTICE} fontSize={sp(14)} color={BODY} height={1.7} />
          <div
            className="cancellation-box"
            data-testid="cancellation-account"
            style={{ marginTop: h(20), borderRadius: r(12), padding: `${h(14)}px ${w(14)}px` }}
          >
            <TextWidget text={`手机号: ${maskedPhone}`} fontSize={sp(15)} color={DARK} />
          </div>
          <div
            className="cancellation-box cancellation-reason"
            style={{ marginTop: h(12), borderRadius: r(12), padding: `${h(14)}px ${w(14)}px`, gap: w(8) }}
          >
            <TextWidget text="注销原因:" fontSize={sp(15)} color={DARK} style={{ flex: 'none' }} />
            <textarea
              ref={field}
              className="cancellation-reason-field"
              data-testid="cancellation-reason"
              rows={4}
              placeholder="请输入注销原因"
              value={controller.reasonController.text}
              onChange={(e) => controller.setReason(e.target.value)}
              style={{ fontSize: sp(15) }}
            />
          </div>
        </div>
      </div>
      <div className="cancellation-bottom" style={{ padding: `${h(12)}px ${w(20)}px` }}>
        <SubmitButton controller={controller} />
        <AgreementLine controller={controller} />
      </div>
    </div>
  );
});

/**
 * Starts the request and shows its state. The controller clears isSubmitting when the request
 * ends, so after a failure the button is enabled again for another try.
 */
const SubmitButton = observer(function SubmitButton({
  controller,
}: {
  controller: MyAccountCancellationController;
}): ReactNode {
  // False in two cases: the agreement is not ticked, or a request is running. Reading it during
  // render is what makes the observer follow both.
  const enabled = controller.canSubmit;
  // The label tells the two disabled states apart: it changes only while a request runs, so an
  // unticked page still reads "申请注销".
  return (
    <button
      type="button"
      className="cancellation-primary"
      data-testid="cancellation-submit"
      disabled={!enabled}
      style={{ height: h(48), borderRadius: h(24), fontSize: sp(16) }}
      onClick={() => {
        // Read again at the tap: a second tap before the next render finds the request in flight.
        if (controller.canSubmit) void controller.submitCancellation();
      }}
    >
      {controller.isSubmitting ? '提交中...' : '申请注销'}
    </button>
  );
});

/**
 * Two ways to toggle meet here: a click anywhere on the line, handled by the outer element, and a
 * key press on the focused tick. The link sits inside the line and must keep its click to itself.
 */
const AgreementLine = observer(function AgreementLine({
  controller,
}: {
  controller: MyAccountCancellationController;
}): ReactNode {
  // One value drives the class, aria-checked and the drawn check mark, so what is seen and what is
  // announced agree.
  const ticked = controller.isAgreed;
  // Ties the tick to the sentence beside it, so that the checkbox is named by the whole text, the
  // link's words included. useId keeps the id unique in the document.
  const textId = useId();
  // A tap anywhere on the line ticks; the tick itself is the checkbox, so the link is not inside it.
  return (
    <div
      className="cancellation-agreement"
      data-testid="cancellation-agreement"
      style={{ marginTop: h(14), gap: w(8) }}
      onClick={() => controller.toggleAgreement()}
    >
      <span
        className={`cancellation-tick${ticked ? ' is-ticked' : ''}`}
        data-testid="cancellation-tick"
        role="checkbox"
        aria-checked={ticked}
        aria-labelledby={textId}
        tabIndex={0}
        style={{ width: w(16), height: w(16), marginTop: h(2) }}
        onKeyDown={(e) => {
          // A span with the checkbox role gets no keyboard behaviour from the browser, so both
          // keys are handled by hand. They raise no click on a span, so the line's handler does
          // not toggle a second time.
          if (e.key === ' ' || e.key === 'Enter') {
            // Space would otherwise scroll the page.
            e.preventDefault();
            controller.toggleAgreement();
          }
        }}
      >
        {ticked && (
          <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true" style={{ display: 'block' }}>
            <path
              d="M4 8.2l2.6 2.6L12 5.4"
              fill="none"
              stroke="#FFFFFF"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        )}
      </span>
      <span id={textId} className="cancellation-agreement-text" style={{ fontSize: sp(13), lineHeight: 1.6 }}>
        我已认真阅读
        <button
          type="button"
          className="cancellation-link"
          data-testid="cancellation-agreement-link"
          style={{ fontSize: sp(13) }}
          onClick={(e) => {
            // Without this the click would reach the line's handler, and opening the agreement
            // would also tick or untick it.
            e.stopPropagation();
            controller.openUserAgreement();
          }}
        >
          《用户协议》
        </button>
        ，愿意遵守协议规定内容并申请注销我的账户。
      </span>
    </div>
  );
});
