// Fixed layout sizes shared by several screens.

import { h } from '../../platform/screen';

/** Bottom navigation bar height in design height units. */
export const BOTTOM_NAVIGATION_BAR_HEIGHT = 75;

export const AppDimensions = {
  /** In px for the current screen (scaled with its height). */
  get bottomNavigationBarHeight(): number {
    return h(BOTTOM_NAVIGATION_BAR_HEIGHT);
  },
};
