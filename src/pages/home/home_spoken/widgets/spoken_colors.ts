// Colours that mark a state on the speaking pages.

import type { Color } from '../../../../common/style/color';

/** Enabled finishing control, record button, score, progress. */
export const ACCENT: Color = 0xff246bfd;
/** Enabled ordinary control, sentence text. */
export const DARK_GREY: Color = 0xff3a4055;
/** Disabled control, secondary text. */
export const LIGHT_GREY: Color = 0xff999999;
export const NEAR_BLACK: Color = 0xff0f193a;
export const PALE_BLUE: Color = 0xffeaf0ff;
export const WHITE: Color = 0xffffffff;
