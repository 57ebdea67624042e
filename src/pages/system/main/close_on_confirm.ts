// Back twice to leave: the first press shows a hint, a second one within 3 s confirms.

import { AppDimensions } from '../../../common/values/dimensions';
import { showSnackbar } from '../../../platform/overlay_host';
import { h } from '../../../platform/screen';

export const EXIT_WINDOW_MS = 3000;

export class CloseOnConfirm {
  /** Time of the last press that showed the hint, or null. */
  lastBackPressTime: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** True when the app should close now. */
  closeOnConfirm(): boolean {
    const now = this.now();
    if (this.lastBackPressTime === null || now - this.lastBackPressTime > EXIT_WINDOW_MS) {
      this.lastBackPressTime = now;
      void showSnackbar('再次按一次，退出应用', {
        durationMs: EXIT_WINDOW_MS,
        width: 200,
        background: '#ffffff',
        color: '#333333',
        textAlign: 'center',
        // Floating just above the bottom bar.
        bottomOffset: AppDimensions.bottomNavigationBarHeight + h(12),
      });
      return false;
    }
    this.lastBackPressTime = null;
    return true;
  }
}
