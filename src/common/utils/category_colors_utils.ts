// Article category id -> accent colour of its label.

import type { Color } from '../style/color';

const DEFAULT_COLOR: Color = 0xff00c5ed;

const COLORS: ReadonlyMap<string, Color> = new Map([
  ['3', 0xff52b6ff],
  ['4', 0xff4682ff],
  ['5', 0xff2ba84a],
  ['6', 0xff0052b4],
  ['7', 0xffffbf00],
  ['8', 0xffc66950],
  ['9', 0xff8338ec],
  ['10', 0xff2bcebf],
  ['11', 0xff71df88],
  ['44', 0xffff4545],
  ['77', 0xffef476f],
  ['78', 0xffc5914a],
  ['79', 0xff00c5ed],
]);

export const CategoryColorsUtils = {
  /** Matched on the exact id text; anything else gets the default. */
  getColor(categoryId: string): Color {
    return COLORS.get(categoryId) ?? DEFAULT_COLOR;
  },
};
