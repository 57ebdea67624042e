// What a tab of the shell plugs in with, and the tab indexes.

import type { ReactNode } from 'react';

export interface ShellTab {
  /** Translation key of the label. */
  labelKey: string;
  /** Lottie animation shown while the tab is selected. */
  animationAsset: string;
  /** SVG icon shown while it is not. */
  iconAsset: string;
  page: () => ReactNode;
  /** Registers the tab's controller lazily. */
  bind?: () => void;
  /** The pager has just shown this tab (not called for the tab already shown). */
  onShown?: () => void;
}

export const HOME_TAB = 0;
export const LISTEN_TAB = 1;
export const WORD_TAB = 2;
export const MY_TAB = 3;
