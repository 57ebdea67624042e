/*
 * Drives the cancellation request page and the confirmation page through the navigator, with the
 * account request mocked. The setup saves a user with a mobile number, renders the host and pushes
 * the contact page and then the request page, so each test starts with the request page on top.
 * Queries go through the element marked as the top page, so a match on another page cannot satisfy
 * them. The last test follows the whole path: reason, tick, a single request, confirmation,
 * sign-out and return to the shell.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApi } from '../../../common/api/user';
import type { JsonObject } from '../../../common/models/json';
import { UserDataModel } from '../../../common/models/user_model';
import { UserService } from '../../../common/services/user';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { type SystemWorld, setUpWorld, standInRoutes, tearDownWorld } from '../../system/system_test_support';
import { MyAccountCancellationConfirmController } from '../my_account_cancellation_confirm/my_account_cancellation_confirm_controller';
import { MyAccountCancellationConfirmPage } from '../my_account_cancellation_confirm/my_account_cancellation_confirm_page';
import { MyAccountCancellationController } from './my_account_cancellation_controller';
import { MyAccountCancellationPage } from './my_account_cancellation_page';

// Vitest hoists this above the imports, so the controller already gets the mock when it loads
// UserApi. The factory supplies cancleAccount alone; another UserApi member would be undefined
// here.
vi.mock('../../../common/api/user', () => ({ UserApi: { cancleAccount: vi.fn() } }));

const cancel = vi.mocked(UserApi.cancleAccount);
let world: SystemWorld;

beforeEach(async () => {
  world = await setUpWorld({
    token: 'tok',
    routes: [
      ...standInRoutes(['/my_contact_service', '/my_document']),
      {
        name: '/my_account_cancellation',
        page: () => <MyAccountCancellationPage />,
        binding: () => registry.lazyPut(MyAccountCancellationController, () => new MyAccountCancellationController()),
      },
      {
        name: '/my_account_cancellation_confirm',
        page: () => <MyAccountCancellationConfirmPage />,
        binding: () =>
          registry.lazyPut(MyAccountCancellationConfirmController, () => new MyAccountCancellationConfirmController()),
      },
    ],
  });
  // The mock lives as long as the module, so without this reset the call counts and queued answers
  // of one test would carry into the next.
  cancel.mockReset();
  // Saved before the render because the page reads the masked number once, when it is built; a
  // later save would not show.
  await UserService.to.saveProfile(new UserDataModel({ mobile: '13800138000' }));
  render(<NavigatorHost home={{ page: () => <p>shell</p> }} transitionMs={0} browserHistory={false} />);
  // The order builds the stack: shell, contact page, request page. The last test depends on the
  // contact page lying below.
  act(() => {
    void navigator.toNamed('/my_contact_service');
    void navigator.toNamed('/my_account_cancellation');
  });
});

afterEach(() => {
  cleanup();
  tearDownWorld(world);
});

/**
 * Looked up again at each call, since the top page changes within a test.
 */
const top = () => within(document.querySelector<HTMLElement>('[data-top="true"]')!);
const submit = () => top().getByTestId('cancellation-submit') as HTMLButtonElement;
const reason = () => top().getByTestId('cancellation-reason') as HTMLTextAreaElement;

describe('MyAccountCancellationPage', () => {
  it('shows the masked account and keeps the button off until the agreement is ticked', () => {
    // The number has 11 characters, so the first three (138) and the last four (8000) stay around
    // the four stars.
    expect(top().getByTestId('cancellation-account').textContent).toBe('手机号: 138****8000');
    expect(submit().disabled).toBe(true);
    expect(submit().textContent).toBe('申请注销');
    act(() => fireEvent.click(top().getByText(/我已认真阅读/)));
    expect(submit().disabled).toBe(false);
    expect(
      top()
        .getByRole('checkbox', { name: /^我已认真阅读.*申请注销我的账户/ })
        .getAttribute('aria-checked'),
    ).toBe('true');
    // The tick has no click handler of its own; the click bubbles to the line, which toggles once.
    act(() => fireEvent.click(top().getByTestId('cancellation-tick')));
    expect(submit().disabled).toBe(true);
  });

  it('the agreement link opens the user agreement and leaves the tick alone', () => {
    act(() => fireEvent.click(top().getByTestId('cancellation-agreement-link')));
    expect(navigator.currentPage?.name).toBe('/my_document?documentType=user_agreement');
    act(() => navigator.back());
    // Still unticked after coming back: the link's click must not bubble to the line around it.
    expect(top().getByTestId('cancellation-tick').getAttribute('aria-checked')).toBe('false');
  });

  it('the reason takes at most 500 characters, an emoji counting once', () => {
    // Each emoji is two UTF-16 units, so this value has a length of 1000 but only 500 code points.
    // A limit based on length would cut it in half.
    act(() => fireEvent.change(reason(), { target: { value: '😀'.repeat(500) } }));
    expect([...reason().value]).toHaveLength(500);
    // 501 code points with the field already full: the edit is refused and the old text stays.
    act(() => fireEvent.change(reason(), { target: { value: `${'😀'.repeat(500)}x` } }));
    expect(reason().value).toBe('😀'.repeat(500));
    expect(reason().placeholder).toBe('请输入注销原因');
  });

  it('sends once however fast the taps, reads "提交中..." meanwhile, then shows the confirmation', async () => {
    let answer!: (v: JsonObject | null) => void;
    // The promise is held open so that the page can be checked while the request is in flight.
    cancel.mockReturnValueOnce(new Promise((r) => (answer = r)));
    act(() => fireEvent.change(reason(), { target: { value: ' 换号了 ' } }));
    act(() => fireEvent.click(top().getByTestId('cancellation-tick')));
    const button = submit();
    // Both taps hit the same element inside one act, so the check made at the tap has to stop the
    // second, not just the disabled attribute.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(cancel).toHaveBeenCalledTimes(1);
    // The spaces around the reason are sent as typed.
    expect(cancel).toHaveBeenCalledWith('13800138000', ' 换号了 ');
    expect(submit().textContent).toBe('提交中...');
    expect(submit().disabled).toBe(true);

    await act(async () => answer({ code: 1, msg: 'ok' }));
    const confirm = top().getByTestId('cancellation-confirm-page');
    expect(within(confirm).getByText('我们会在收到申请的1-7个工作日内处理您的注销请求')).toBeInTheDocument();
    expect(confirm.querySelector('.cancellation-reminder')?.textContent).toBe(
      '特别提醒: 申请注销邮件发出后请您立即退出并且不要再次登陆账户，否则可能会注销不成功。',
    );
    expect(within(confirm).queryByLabelText('返回')).toBeNull();
    // The request page was replaced, not covered, so it is absent from the stack.
    expect(navigator.stack.map((e) => e.path)).toEqual([
      '/',
      '/my_contact_service',
      '/my_account_cancellation_confirm',
    ]);

    act(() => fireEvent.click(within(confirm).getByTestId('cancellation-logout')));
    // Gives the sign-out and the dismissal of the loading overlay time to finish; the two steps
    // back that follow remove the confirmation and the contact page.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(UserService.to.isLogin).toBe(false);
    expect(navigator.stack.map((e) => e.path)).toEqual(['/']);
  });
});
