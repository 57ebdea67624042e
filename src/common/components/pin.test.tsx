/*
 * Checks the code field from the digit filter up to the rendered widget. Edits are fired at the
 * one real input, pass through pinValue into the TextController, and come back as the text drawn
 * in the cells. The widget tests therefore compare controller and cells together, and look at
 * focus and onCompleted when the last cell fills.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../widgets/text_controller';
import { PinPutWidget, pinValue } from './pin';

afterEach(cleanup);

function mount(autofocus = true) {
  const controller = new TextController();
  const onCompleted = vi.fn();
  render(<PinPutWidget controller={controller} autofocus={autofocus} length={6} onCompleted={onCompleted} />);
  const input = screen.getByTestId('pin-input') as HTMLInputElement;
  return { controller, input, onCompleted };
}

const cellTexts = () => screen.getAllByTestId('pin-cell').map((c) => c.textContent);
/**
 * Gives -1 when no cell is marked, which is the case for a full code: the marked index equals the
 * text length, and there is no cell 6.
 */
const nextCell = () => screen.getAllByTestId('pin-cell').findIndex((c) => c.classList.contains('is-next'));

describe('pinValue', () => {
  it.each([
    ['12', '12'],
    ['123 456', '123456'],
    ['您的验证码是 654321，5分钟内有效', '654321'],
    ['12345678', '123456'],
    ['abc', ''],
  ])('%s -> %s', (raw, kept) => {
    // Digits are gathered before the cut. The message row yields 6543215, whose first six are the
    // code; the 5 from the minutes falls off the end.
    expect(pinValue(raw, 6)).toBe(kept);
  });
});

describe('PinPutWidget', () => {
  it('is one real numeric one-time-code field over six cells, focused at once', () => {
    const { input } = mount();
    expect(screen.getAllByTestId('pin-cell')).toHaveLength(6);
    expect([input.inputMode, input.autocomplete, input.maxLength]).toEqual(['numeric', 'one-time-code', 6]);
    expect(document.activeElement).toBe(input);
  });

  it('draws typed digits in the cells and marks the cell taking the next one', () => {
    const { controller, input } = mount();
    fireEvent.change(input, { target: { value: '12' } });
    expect([controller.text, cellTexts(), nextCell()]).toEqual(['12', ['1', '2', '', '', '', ''], 2]);
    fireEvent.change(input, { target: { value: '1' } });
    expect([controller.text, nextCell()]).toEqual(['1', 1]);
  });

  it('takes a pasted or autofilled code and lets the keyboard go on the last digit', () => {
    const { controller, input, onCompleted } = mount();
    // Seven characters with a space become six digits in a single edit, so completion does not
    // depend on digits arriving one by one.
    fireEvent.change(input, { target: { value: '987 654' } });
    expect([controller.text, cellTexts(), nextCell()]).toEqual(['987654', ['9', '8', '7', '6', '5', '4'], -1]);
    expect(document.activeElement).not.toBe(input);
    expect(onCompleted).toHaveBeenCalledWith('987654');
  });

  it('shows a text its owner sets', () => {
    const { controller } = mount(false);
    // This changes the controller without an input event, so act is needed to flush the observer's
    // re-render before the cells are read.
    act(() => controller.setText('42'));
    expect(cellTexts()).toEqual(['4', '2', '', '', '', '']);
  });
});
