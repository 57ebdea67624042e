/*
 * Exercises the birthday wheels and the leave dialog through the rendered DOM. The wheels are
 * rendered directly with a fixed date and moved by dispatching Ionic's change event by hand, while
 * the dialog needs a NavigatorHost because it is opened through its `show` and answers by promise.
 * The IntersectionObserver stub and the navigator are shared global state, so both are restored
 * after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { BirthdayPickerView, ExitConfirmDialog } from './my_info_sheets';

// jsdom has none; the wheels only use it to see when they are on screen.
class NoIntersectionObserver {
  /**
   * The stub never calls back, so no wheel reacts to becoming visible and values change only
   * through `turn`.
   */
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', NoIntersectionObserver);
});

afterEach(() => {
  // Unmounting comes first, while the stub is still in place for any observer the wheels release.
  cleanup();
  navigator.reset();
  vi.unstubAllGlobals();
});

function wheel(name: 'year' | 'month' | 'day'): HTMLElement {
  return screen.getByTestId(`birthday-${name}`);
}

function turn(name: 'year' | 'month' | 'day', value: number): void {
  // act flushes the state change, so the next wheel() lookup sees the re-rendered options.
  act(() => {
    wheel(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

describe('birthday wheels sheet', () => {
  it('clamps the day when the month wheel moves, rebuilds the day wheel, and confirms the working date', () => {
    const onConfirm = vi.fn();
    // Starts on 31 January 2023. February 2023 has 28 days, so the day drops to 28; moving to 2024
    // makes it a leap year with 29, and day 29 can then be picked.
    render(<BirthdayPickerView birthday={new Date(2023, 0, 31)} now={new Date(2025, 5, 1)} onConfirm={onConfirm} />);
    expect(wheel('year').querySelectorAll('ion-picker-column-option')).toHaveLength(126);
    const dayWheel = wheel('day');
    turn('month', 2);
    // Compares element identity: the day column must be a new element, not the old one with fewer
    // options.
    expect(wheel('day')).not.toBe(dayWheel);
    expect(wheel('day').querySelectorAll('ion-picker-column-option')).toHaveLength(28);
    turn('year', 2024);
    expect(wheel('day').querySelectorAll('ion-picker-column-option')).toHaveLength(29);
    turn('day', 29);
    fireEvent.click(screen.getByTestId('birthday-confirm'));
    // Mapping every call also proves that the tap confirmed exactly once.
    expect(onConfirm.mock.calls.map(([d]) => format(d as Date, 'yyyy-MM-dd'))).toEqual(['2024-02-29']);
  });
});

describe('leave dialog', () => {
  it.each([
    ['exit-confirm', true],
    ['exit-cancel', false],
    ['overlay-barrier', undefined],
  ])('a tap on %s answers %s', async (target, answer) => {
    navigator.reset();
    render(<NavigatorHost home={{ page: () => null }} transitionMs={0} browserHistory={false} />);
    let shown: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      shown = ExitConfirmDialog.show();
    });
    expect(screen.getByText('确定退出吗?')).toBeInTheDocument();
    expect(screen.getByText('修改内容还没有保存哦')).toBeInTheDocument();
    act(() => {
      fireEvent.click(screen.getByTestId(target));
    });
    await expect(shown).resolves.toBe(answer);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });
});
