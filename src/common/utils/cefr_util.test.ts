/*
 * Checks the CEFR lookups level by level: the four short values of each row, then the
 * descriptions, and the fallbacks for codes that have no row. Descriptions are compared by their
 * beginning and end instead of the full text.
 */
import { describe, expect, it } from 'vitest';
import { CefrUtil } from './cefr_util';

describe('CefrUtil', () => {
  it.each([
    ['A1', '1.0 - 1.5', '0 - 10', '300L - 545L', 'Lv1 ~ Lv2'],
    ['A2', '2.0 - 3.0', '10 - 15', '550L - 750L', 'Lv2 ~ Lv3'],
    ['B1', '3.5 - 4.5', '15 - 20', '775L - 950L', 'Lv4 ~ Lv5'],
    ['B2', '5.0 - 6.5', '20 - 25', '1000L - 1160L', 'Lv5'],
    ['C1', '7.0 - 7.5', '25 - 30', '1200L - 1700L', 'Lv5'],
    // Unknown codes: no C2 row, exact match only (case, blanks).
    ['C2', '-', '-', '-', '-'],
    ['', '-', '-', '-', '-'],
    ['b1', '-', '-', '-', '-'],
    ['B1 ', '-', '-', '-', '-'],
    [' A1', '-', '-', '-', '-'],
  ])('%j: IELTS %s, TOEFL %s, Lexile %s, study %s', (level, ielts, toefl, lexile, recommended) => {
    // The four getters run on the same level, so a value placed in the wrong field of a row shows
    // up here.
    expect(CefrUtil.getIeltsScore(level)).toBe(ielts);
    expect(CefrUtil.getToeflScore(level)).toBe(toefl);
    expect(CefrUtil.getLexileScore(level)).toBe(lexile);
    expect(CefrUtil.getRecommendedLevel(level)).toBe(recommended);
  });

  it.each([
    ['A1', '能理解简单的指令、问候语或短句（如 “请坐”', '写出几个孤立的单词或短语。'],
    ['A2', '能理解关于日常话题的简单对话', '可能有语法错误。'],
    ['B1', '能理解日常工作、学习中的对话或演讲', '用词较丰富。'],
    ['B2', '能理解复杂对话、讲座或新闻报道', '能准确表达复杂观点。'],
    ['C1', '能轻松理解各种复杂内容', '语言表达富有说服力。'],
  ])('%j has its own description', (level, start, end) => {
    const text = CefrUtil.getLevelDescription(level);
    expect(text.startsWith(start)).toBe(true);
    expect(text.endsWith(end)).toBe(true);
  });

  it('descriptions are one paragraph each and distinct', () => {
    // The getter is handed to map without its object, which works because it does not use "this".
    const texts = ['A1', 'A2', 'B1', 'B2', 'C1'].map(CefrUtil.getLevelDescription);
    // Five distinct texts in the set mean that no description was copied to another level.
    expect(new Set(texts).size).toBe(5);
    for (const text of texts) expect(text).not.toMatch(/\n/);
  });

  it.each(['C2', '', 'b1', 'B1 '])('%j has no description', (level) => {
    expect(CefrUtil.getLevelDescription(level)).toBe('暂无等级描述');
  });
});
