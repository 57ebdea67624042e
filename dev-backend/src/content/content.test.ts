// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Catalog } from '../catalog';
import { loadContent } from './load';
import { countWords, mediaPaths, splitSentences, stableUuid } from './text';
import { LANGUAGES } from './types';

const content = loadContent();
/**
 * Months count from zero, so this is 12 March 2025, 02:00 UTC, or 10:00 in UTC+8. A fixed start
 * keeps the results independent of the day the tests run.
 */
const catalog = new Catalog(content, Date.UTC(2025, 2, 12, 2));

/** Every media file the replies name. */
function namedMedia(): string[] {
  // Walks the content in the same way as the catalogue's JSON does, using the shared path helpers.
  // A new kind of media in the replies must be added here too, or its files count as unexpected.
  const out: string[] = [];
  for (const a of content.articles) {
    out.push(mediaPaths.cover(a.id), ...a.slides.map((_, i) => mediaPaths.slide(a.id, i)));
    if (a.video) out.push(mediaPaths.video(a.id));
    for (const lang of LANGUAGES) {
      for (const lv of a.languages[lang].levels) {
        out.push(mediaPaths.narration(a.id, lang, lv.level));
        out.push(...splitSentences(lv.text).map((_, i) => mediaPaths.sentence(a.id, lang, lv.level, i)));
      }
      out.push(...a.languages[lang].vocabulary.map((_, i) => mediaPaths.word(a.id, lang, i)));
    }
  }
  for (const author of content.authors.values()) out.push(mediaPaths.author(author.key));
  // Sorted because the comparison with the manifest's keys depends on order.
  return out.sort();
}

describe('sample content', () => {
  it('has generated media for exactly what it names', () => {
    // Only the manifest's keys, the relative paths, are used here. Comparing complete lists
    // catches both missing and left-over media, and the loop then confirms that each file is on
    // disk.
    const manifest = JSON.parse(readFileSync(join(content.dir, 'media', 'manifest.json'), 'utf8')) as Record<
      string,
      string
    >;
    const named = namedMedia();
    // A mismatch means the generator was not run after the content changed.
    expect(Object.keys(manifest).sort()).toEqual(named);
    for (const path of named) expect(existsSync(join(content.dir, 'media', path)), path).toBe(true);
  });

  it('has a dozen or more graded articles across this week and several past weeks, one with a video', () => {
    expect(content.articles.length).toBeGreaterThanOrEqual(12);
    const thisWeek = catalog.articles.filter((a) => catalog.isThisWeek(a));
    expect(thisWeek.length).toBeGreaterThanOrEqual(2);
    // Whole weeks before the start: 6 days ago falls in week 0 and 7 days ago in week 1.
    const weeksBack = new Set(catalog.articles.map((a) => Math.floor(a.source.days_ago / 7)));
    expect(weeksBack.size).toBeGreaterThanOrEqual(4);
    expect(content.articles.filter((a) => a.video)).toHaveLength(1);
  });

  it('uses every category id the app colours', () => {
    // An article may list several ids, so "3,4" counts for both. Further ids beyond the list do
    // not fail the test.
    const used = new Set(content.articles.flatMap((a) => a.category_ids.split(',')));
    for (const id of ['3', '4', '5', '6', '7', '8', '9', '10', '11', '44', '77', '78', '79'])
      expect(used.has(id), id).toBe(true);
  });

  it('grades the English levels by their Lexile bands', () => {
    // Indexed by level, with the next element as exclusive upper bound: level 2 accepts 450 to 599
    // and level 5 accepts 950 to 1199. Index 0 is a filler, as levels start at 1.
    const bands = [0, 300, 450, 600, 750, 950, 1200];
    for (const a of content.articles) {
      for (const lv of a.languages.English.levels) {
        expect(lv.lexile, `${a.id} Lv${lv.level}`).toBeGreaterThanOrEqual(bands[lv.level]!);
        expect(lv.lexile, `${a.id} Lv${lv.level}`).toBeLessThan(bands[lv.level + 1]!);
      }
    }
  });
});

describe('text helpers', () => {
  it.each([
    ['One. Two! Three?', ['One.', 'Two!', 'Three?']],
    ['It is 2.5 km long. Then it ends.', ['It is 2.5 km long.', 'Then it ends.']],
    ['Dr. Li said "Yes!" Then she left.', ['Dr. Li said "Yes!"', 'Then she left.']],
    ['¿Qué pasa? ¡Nada!\nFin del día', ['¿Qué pasa?', '¡Nada!', 'Fin del día']],
  ])('splits %j into sentences', (text, sentences) => {
    // The cases cover a decimal point with no space after it, an abbreviation, a closing quote
    // after the end mark, and a last line without punctuation.
    expect(splitSentences(text)).toEqual(sentences);
  });

  it('counts words with apostrophes, hyphens and accents as one', () => {
    expect(countWords("It's a well-known road, señor.")).toBe(5);
  });

  it('derives stable, distinct UUID-shaped ids', () => {
    expect(stableUuid('a')).toBe(stableUuid('a'));
    expect(stableUuid('a')).not.toBe(stableUuid('b'));
    // The fixed 5 and the 8, 9, a or b are the version and variant digits of a UUID.
    expect(stableUuid('a')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
