/*
 * Checks the loading overlay on a fake clock: when an item appears, when it goes and whether it
 * absorbs touches, then what the host component renders from the same state. That state lives at
 * module level and outlasts a test, so it is reset before each one. The timing tests step to one
 * millisecond before a limit, assert, then step the last one, which pins the limit from both
 * sides.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading, LoadingHost } from './loading';

const shown = () => (Loading.current ? `${Loading.current.kind}:${Loading.current.text}` : 'none');

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake clock already in place, so that timers started by a test are fake ones.
  Loading.resetForTest();
  new Loading();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Loading timings', () => {
  it('blocks touches from show until 500 ms after dismiss', async () => {
    Loading.show();
    expect(shown()).toBe('progress:加载中...');
    expect(Loading.isBlocking).toBe(true);
    let done = false;
    void Loading.dismiss().then(() => {
      done = true;
    });
    // The async advance also lets promise callbacks run; dismiss() does its work after an await,
    // so moving the clock alone would not show its effect.
    await vi.advanceTimersByTimeAsync(499);
    expect([shown(), Loading.isBlocking, done]).toEqual(['progress:加载中...', true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([shown(), Loading.isBlocking, done]).toEqual(['none', false, true]);
  });

  it('shows a toast for 1 s without blocking', async () => {
    Loading.toast('保存失败');
    expect([shown(), Loading.isBlocking]).toEqual(['toast:保存失败', false]);
    await vi.advanceTimersByTimeAsync(999);
    expect(shown()).toBe('toast:保存失败');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('none');
  });

  it('shows an error 500 ms after the call, for 500 ms', async () => {
    expect(Loading.error('网络异常，请稍后重试')).toBeUndefined();
    expect(shown()).toBe('none');
    await vi.advanceTimersByTimeAsync(500);
    expect([shown(), Loading.isBlocking]).toEqual(['error:网络异常，请稍后重试', false]);
    await vi.advanceTimersByTimeAsync(499);
    expect(shown()).toBe('error:网络异常，请稍后重试');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('none');
  });

  it('replaces the shown item; a new toast restarts the clock', async () => {
    Loading.show('登录中...');
    Loading.toast('one');
    expect(shown()).toBe('toast:one');
    await vi.advanceTimersByTimeAsync(600);
    Loading.toast('two'); // "one"'s second must not take "two" away
    // Now 1000 ms after "one", when its timer would have fired; presenting "two" cancelled it and
    // set the removal for 1600 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(shown()).toBe('toast:two');
    await vi.advanceTimersByTimeAsync(600);
    expect(shown()).toBe('none');
  });

  // A request's dismiss is issued at 500 ms and fires at 1000 ms; the toast appears `before` ms earlier.
  it.each([
    { kind: 'toast', before: 0, lasts: 1000 },
    { kind: 'toast', before: 200, lasts: 1000 },
    { kind: 'toast', before: 499, lasts: 1000 },
    { kind: 'error', before: 200, lasts: 500 },
  ] as const)(
    'keeps a $kind shown $before ms before an earlier dismiss fires for its full time',
    async ({ kind, before, lasts }) => {
      const shownAt = 1000 - before;
      // Turns touches off, so the later toast or error starts out blocking; the dismiss then swaps
      // in a non-blocking copy with the same id, which its removal timer still matches.
      Loading.show();
      // Set first, so at `before` 0 the toast still comes just ahead of the dismiss.
      setTimeout(() => Loading[kind]('添加单词失败'), kind === 'error' ? shownAt - 500 : shownAt);
      // For the error row shownAt is 800: error() is called at 300, shows at 800, survives the
      // dismiss at 1000 and goes at 1300.
      setTimeout(() => void Loading.dismiss(), 500);
      await vi.advanceTimersByTimeAsync(shownAt);
      expect(shown()).toBe(`${kind}:添加单词失败`);
      await vi.advanceTimersByTimeAsync(lasts - 1);
      // Past the dismiss: still shown, and touches pass again.
      expect([shown(), Loading.isBlocking]).toEqual([`${kind}:添加单词失败`, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown()).toBe('none');
    },
  );

  it('lets a dismiss for one request take the spinner of another', async () => {
    Loading.show('a');
    void Loading.dismiss();
    // The pending dismiss remembers no item: when it fires it removes whatever spinner is showing,
    // here "b".
    Loading.show('b');
    await vi.advanceTimersByTimeAsync(500);
    expect([shown(), Loading.isBlocking]).toEqual(['none', false]);
  });
});

describe('LoadingHost', () => {
  it('renders the spinner box, the error cross and the blocked state', async () => {
    render(<LoadingHost />);
    const host = screen.getByTestId('loading-host');
    expect(host).toHaveAttribute('data-blocking', 'false');
    expect(host).toHaveStyle({ pointerEvents: 'none' });

    act(() => Loading.show());
    expect(screen.getByTestId('loading-spinner')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '加载中...' })).toHaveTextContent('加载中...');
    expect(host).toHaveAttribute('data-blocking', 'true');
    expect(host).toHaveStyle({ pointerEvents: 'auto' });

    // The async act covers the state change made after dismiss()'s wait, so the host has
    // re-rendered before the assertions.
    await act(async () => {
      void Loading.dismiss();
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(host).toHaveAttribute('data-blocking', 'false');
    expect(screen.queryByTestId('loading-spinner')).toBeNull();

    act(() => Loading.error('上传失败'));
    // Exactly the delay before the error appears; another 500 ms would remove it again.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId('loading-error-icon')).toBeInTheDocument();
    expect(screen.getByText('上传失败')).toBeInTheDocument();
  });
});
