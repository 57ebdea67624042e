/*
 * Checks the colour lookup against known ids, an id whose own colour equals the default, and near
 * misses such as " 3" and "03".
 */
import { describe, expect, it } from 'vitest';
import { CategoryColorsUtils } from './category_colors_utils';

describe('CategoryColorsUtils.getColor', () => {
  it.each([
    ['44', 0xffff4545],
    ['3', 0xff52b6ff],
    ['10', 0xff2bcebf],
    ['79', 0xff00c5ed],
    ['12', 0xff00c5ed],
    [' 3', 0xff00c5ed],
    ['03', 0xff00c5ed],
    ['', 0xff00c5ed],
  ])('%j gives %s', (id, color) => {
    expect(CategoryColorsUtils.getColor(id)).toBe(color);
  });
});
