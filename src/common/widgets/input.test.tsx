/*
 * Drives InputWidget with a real TextController, through events on the native input, taps on its
 * buttons and text set by the owner. The text lives in the controller, while focus, the clear
 * control's visibility and the revealed password are the widget's own state, so the tests check
 * that these move separately. Buttons are found by their aria labels.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl } from './asset';
import { EYE_CLOSED_ICON, EYE_OPEN_ICON, InputWidget } from './input';
import { TextController } from './text_controller';

afterEach(cleanup);

const field = (c: HTMLElement) => c.querySelector('input') as HTMLInputElement;

describe('InputWidget placeholder', () => {
  it('shows while empty and unfocused, and goes as soon as the field is focused', () => {
    const { container } = render(<InputWidget controller={new TextController()} placeholder="请输入密码" />);
    expect(screen.getByText('请输入密码')).toBeInTheDocument();
    fireEvent.focus(field(container));
    // The text is still empty here; focus alone removes the placeholder, which needs both an empty
    // text and an unfocused field.
    expect(screen.queryByText('请输入密码')).toBeNull();
    fireEvent.blur(field(container));
    expect(screen.getByText('请输入密码')).toBeInTheDocument();
  });
});

describe('InputWidget clear control', () => {
  it('shows after typing; a tap empties the controller, hides itself and reports ""', () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    const { container } = render(<InputWidget controller={controller} onChanged={onChanged} />);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();

    fireEvent.change(field(container), { target: { value: 'a' } });
    expect(controller.text).toBe('a');
    expect(onChanged).toHaveBeenLastCalledWith('a');

    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(controller.text).toBe('');
    // The input's value is read from the controller, so emptying the controller empties the field
    // as well.
    expect(field(container).value).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('is hidden over pre-filled text until the first change, and goes when the text is erased', () => {
    const { container } = render(<InputWidget controller={new TextController('13800000000')} />);
    expect(field(container).value).toBe('13800000000');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // Erasing one digit is a change like any other: the remaining ten digits are not empty, so the
    // clear control appears.
    fireEvent.change(field(container), { target: { value: '1380000000' } });
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
    fireEvent.change(field(container), { target: { value: '' } });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('shows text the owner puts into the controller', () => {
    const controller = new TextController();
    const { container } = render(<InputWidget controller={controller} placeholder="p" />);
    // This bypasses the widget's own change handler, so the field follows only because it observes
    // the controller. act makes the new render finish before the checks.
    act(() => controller.setText('remembered'));
    expect(field(container).value).toBe('remembered');
    expect(screen.queryByText('p')).toBeNull();
  });
});

describe('InputWidget eye control', () => {
  it('hides a password until the eye is tapped, and hides it again on the second tap', () => {
    const { container } = render(<InputWidget controller={new TextController('secret')} obscureText />);
    // The label switches between 显示密码 and 隐藏密码 with each tap, so the pattern matches the part they
    // share and the button is looked up anew each time.
    const eye = () => screen.getByRole('button', { name: /密码/ });
    const icon = () => eye().querySelector('img')?.getAttribute('src') ?? '';
    expect(field(container).type).toBe('password');
    // The icon shows the present state, closed while the text is hidden, whereas the label names
    // what a tap will do.
    expect(icon()).toBe(assetUrl(EYE_CLOSED_ICON));

    fireEvent.click(eye());
    expect(field(container).type).toBe('text');
    expect(icon()).toBe(assetUrl(EYE_OPEN_ICON));

    fireEvent.click(eye());
    expect(field(container).type).toBe('password');
    expect(icon()).toBe(assetUrl(EYE_CLOSED_ICON));
  });

  it('is absent from a plain field', () => {
    const { container } = render(<InputWidget controller={new TextController('x')} />);
    expect(field(container).type).toBe('text');
    expect(screen.queryByRole('button', { name: /密码/ })).toBeNull();
  });
});
