// The toast / progress overlay. One item at a time (spinner with text, text toast, error
// toast); a new item replaces the shown one. A dismiss removes the spinner; a toast or error
// shown meanwhile keeps its own time, so a request that ended just before it cannot cut it short.
//
// Touches: show() turns user interaction off before it shows; an item shown while it is off
// absorbs every touch. dismiss() turns it back on 500 ms later, together with the removal.

import { observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement as el, type ReactNode } from 'react';
import { h, r, sp, w } from '../../platform/screen';
import { delay } from '../../platform/timeout';
import './loading.css';

export type LoadingKind = 'progress' | 'toast' | 'error';

export interface LoadingItem {
  readonly id: number;
  readonly kind: LoadingKind;
  readonly text: string;
  /** Absorbs touches while shown. */
  readonly blocks: boolean;
}

const state = observable({ item: null as LoadingItem | null, userInteractions: true }, { item: observableRef });
let seq = 0;
let autoDismiss: ReturnType<typeof setTimeout> | null = null;

function clearAuto(): void {
  if (autoDismiss !== null) clearTimeout(autoDismiss);
  autoDismiss = null;
}

function present(kind: LoadingKind, text: string, durationMs?: number): void {
  clearAuto();
  const item: LoadingItem = { id: ++seq, kind, text, blocks: !state.userInteractions };
  runInAction(() => {
    state.item = item;
  });
  if (durationMs !== undefined) {
    autoDismiss = setTimeout(() => {
      autoDismiss = null;
      if (state.item?.id === item.id) remove();
    }, durationMs);
  }
}

function remove(): void {
  clearAuto();
  runInAction(() => {
    state.item = null;
  });
}

export class Loading {
  static readonly settings = Object.freeze({
    errorDisplayMs: 500,
    toastMs: 1000,
    dismissDelayMs: 500,
    errorDelayMs: 500,
    indicatorSize: 25,
    lineWidth: 1,
    background: 'rgba(0, 0, 0, 0.7)',
    foreground: '#ffffff',
    radius: 10,
    /** Touches pass while a toast or error shows. */
    userInteractions: true,
    dismissOnTap: false,
    defaultText: '加载中...',
  });

  /** Applies the overlay settings; start-up constructs it once. */
  constructor() {
    runInAction(() => {
      state.userInteractions = Loading.settings.userInteractions;
    });
  }

  /** Blocks every touch, then shows the spinner with the text until a dismiss. */
  static show(text?: string): void {
    runInAction(() => {
      state.userInteractions = false;
    });
    present('progress', text ?? Loading.settings.defaultText);
  }

  /** Waits 500 ms, then lets touches through and removes the spinner. */
  static async dismiss(): Promise<void> {
    await delay(Loading.settings.dismissDelayMs);
    runInAction(() => {
      state.userInteractions = true;
    });
    const item = state.item;
    if (item === null) return;
    if (item.kind === 'progress') {
      remove();
      return;
    }
    // A toast that replaced the spinner stays for its own time, but no longer holds touches.
    if (item.blocks) {
      runInAction(() => {
        state.item = { ...item, blocks: false };
      });
    }
  }

  /** The text alone in the middle of the screen for 1 second. */
  static toast(text: string): void {
    present('toast', text, Loading.settings.toastMs);
  }

  /** Returns at once; 500 ms later an error toast (cross above the text) for 500 ms. */
  static error(text: string): void {
    setTimeout(() => present('error', text, Loading.settings.errorDisplayMs), Loading.settings.errorDelayMs);
  }

  /** What shows now (observable). */
  static get current(): LoadingItem | null {
    return state.item;
  }

  /** Whether the overlay absorbs touches now (observable). */
  static get isBlocking(): boolean {
    return state.item?.blocks ?? false;
  }

  /** Test-only: nothing shown, touches pass, pending auto-removal dropped. */
  static resetForTest(): void {
    clearAuto();
    runInAction(() => {
      state.item = null;
      state.userInteractions = true;
    });
  }
}

function Ring(): ReactNode {
  const size = w(Loading.settings.indicatorSize);
  return el('div', {
    className: 'loading-ring',
    'data-testid': 'loading-spinner',
    style: {
      width: size,
      height: size,
      borderWidth: Loading.settings.lineWidth,
      borderTopColor: 'transparent',
      borderRightColor: Loading.settings.foreground,
      borderBottomColor: Loading.settings.foreground,
      borderLeftColor: Loading.settings.foreground,
    },
  });
}

function Cross(): ReactNode {
  const size = w(Loading.settings.indicatorSize);
  return el(
    'svg',
    {
      'data-testid': 'loading-error-icon',
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: Loading.settings.foreground,
      strokeWidth: 2,
      strokeLinecap: 'round',
    },
    el('path', { d: 'M6 6l12 12M18 6L6 18' }),
  );
}

/** Renders the overlay; the root view mounts it once, above every screen. */
export const LoadingHost = observer(function LoadingHost(): ReactNode {
  const item = state.item;
  const blocking = item?.blocks ?? false;
  const s = Loading.settings;
  const box =
    item &&
    el(
      'div',
      {
        className: 'loading-box',
        role: item.kind === 'progress' ? 'progressbar' : 'status',
        'aria-label': item.kind === 'progress' ? item.text || Loading.settings.defaultText : undefined,
        style: {
          background: s.background,
          color: s.foreground,
          borderRadius: r(s.radius),
          padding: `${h(15)}px ${w(20)}px`,
          fontSize: sp(15),
          maxWidth: w(280),
        },
      },
      item.kind === 'progress' && el(Ring),
      item.kind === 'error' && el(Cross),
      item.text !== '' &&
        el('div', { className: 'loading-text', style: { marginTop: item.kind === 'toast' ? 0 : h(10) } }, item.text),
    );
  return el(
    'div',
    {
      className: 'loading-layer',
      'data-testid': 'loading-host',
      'data-blocking': blocking ? 'true' : 'false',
      'data-kind': item?.kind ?? 'none',
      style: { pointerEvents: blocking ? 'auto' : 'none' },
    },
    box,
  );
});
