// What a tab of the shell plugs in with, and the tab indexes.

import type { ReactNode } from 'react';
import type { Deferred } from '../../../common/routers/deferred';

export interface ShellTab {
  /** Translation key of the label. */
  labelKey: string;
  /** Lottie animation shown while the tab is selected. */
  animationAsset: string;
  /** SVG icon shown while it is not. */
  iconAsset: string;
  /**
   * The tab's code when it is not part of the shell's: `page`, `bind` and `onShown` run only
   * once it is here. The shell binds such a tab when its code arrives.
   */
  code?: Pick<Deferred<unknown>, 'load' | 'loaded'>;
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
