/*
 * Checks when a form's validation messages appear and disappear: only on request in disabled mode,
 * after every change in onUserInteraction mode. Each test mounts a fresh two-field form through
 * setup, changes it by input events or through the controllers, and reads the alerts, which come
 * in field order with the account first. Direct calls on the form state run inside act, so the
 * re-render is done before the alerts are read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cssColor } from '../../style/color';
import { lightColorScheme } from '../../style/theme';
import { TextController } from '../text_controller';
import { AutovalidateMode, Form, FormKey } from './form';
import { InputFormFieldWidget } from './input';

afterEach(cleanup);

const required = (v: string | null) => (v ? null : 'validator_required');
/**
 * Empty or null gives validator_required, "ab" gives validator_min, and "abc" passes.
 */
const minThree = (v: string | null) => (!v ? 'validator_required' : v.length < 3 ? 'validator_min' : null);

function setup(mode: AutovalidateMode) {
  const key = new FormKey();
  const account = new TextController();
  const password = new TextController();
  const view = render(
    <Form formKey={key} autovalidateMode={mode}>
      <InputFormFieldWidget controller={account} label="登录账号" validator={minThree} />
      <InputFormFieldWidget controller={password} label="密码" validator={required} obscureText />
    </Form>,
  );
  // Picked by position, so the order of the two fields in the form above decides which is the
  // account.
  const inputs = view.container.querySelectorAll('input');
  return { key, account, password, accountInput: inputs[0], passwordInput: inputs[1] };
}

describe('InputFormFieldWidget in a form', () => {
  it('shows each message under its field in the error colour on validate, and removes it once valid', () => {
    const { key, accountInput } = setup(AutovalidateMode.disabled);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);

    // Starts as the opposite of the expected result, so the assertion passes only if the callback
    // really assigned it.
    let valid = true;
    act(() => {
      valid = key.currentState!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'validator_required',
      'validator_required',
    ]);
    expect(screen.getAllByText('validator_required')[0]).toHaveStyle({ color: cssColor(lightColorScheme.error) });

    fireEvent.change(accountInput, { target: { value: 'abc' } });
    // Not validating by itself: the message stays until the form asks again.
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    // "abc" now satisfies minThree while the password is still empty, so one message is left. The
    // void keeps the boolean from becoming act's callback result.
    act(() => void key.currentState!.validate());
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['validator_required']);
  });

  it('on user interaction, revalidates the whole form after each change', () => {
    const { accountInput } = setup(AutovalidateMode.onUserInteraction);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
    fireEvent.change(accountInput, { target: { value: 'ab' } });
    // The password was never touched, yet it shows its message too: one changed field makes the
    // form validate all of them.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['validator_min', 'validator_required']);
    fireEvent.change(accountInput, { target: { value: 'abc' } });
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['validator_required']);
  });

  it('validates the text the owner put into the controller after the field was built', () => {
    const { key, account, password } = setup(AutovalidateMode.disabled);
    // The fields read controller.text at the moment of validation. A copy taken at mount would
    // still be empty and fail both rules.
    act(() => {
      account.setText('remembered');
      password.setText('secret1');
    });
    let valid = false;
    act(() => {
      valid = key.currentState!.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });

  it('reports the cleared text to the form', () => {
    const { accountInput } = setup(AutovalidateMode.onUserInteraction);
    fireEvent.change(accountInput, { target: { value: 'abcd' } });
    // The one alert is the empty password's; "abcd" is valid.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    // The account's message returns without a validate call, which shows that clearing reaches the
    // form as a user change.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'validator_required',
      'validator_required',
    ]);
  });

  it('lets go of the form key when the form leaves', () => {
    const { key } = setup(AutovalidateMode.disabled);
    expect(key.currentState).not.toBeNull();
    // Unmounting runs the form's layout-effect cleanup, which empties the key as long as it still
    // holds this form's state.
    cleanup();
    expect(key.currentState).toBeNull();
  });
});
