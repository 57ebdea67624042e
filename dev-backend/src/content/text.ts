// Text helpers shared by the server and the media generator, so both agree on
// how a level text splits into sentences and where each media file lives.

import { createHash } from 'node:crypto';
import { type LanguageName, languageCode } from './types';

/** Splits a level text into sentences: after ., ! or ? (and closing quotes) followed by white space. */
export function splitSentences(text: string): string[] {
  const out: string[] = [];
  for (const paragraph of text.split(/\n+/)) {
    let pending = '';
    for (const raw of paragraph.trim().split(/(?<=[.!?]["”»’']?)\s+/)) {
      const piece = raw.trim();
      if (!piece) continue;
      pending = pending ? `${pending} ${piece}` : piece;
      // Keep abbreviations such as "Dr." or "a.m." with the words after them.
      if (/\b(?:Dr|Mr|Mrs|Ms|Sr|Sra|St|a\.m|p\.m)\.$/i.test(pending)) continue;
      out.push(pending);
      pending = '';
    }
    if (pending) out.push(pending);
  }
  return out;
}

/** Number of words: runs of letters, digits, apostrophes or hyphens. */
export function countWords(text: string): number {
  return text.match(/[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu)?.length ?? 0;
}

/** A stable UUID-shaped id derived from a name (so stored practice scores survive restarts). */
export function stableUuid(name: string): string {
  const h = createHash('sha1').update(`muhe-dev:${name}`).digest('hex');
  const variant = ((Number.parseInt(h[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** Media paths, relative to content/media/. */
export const mediaPaths = {
  narration: (id: number, lang: LanguageName, level: number) => `audio/${id}/${languageCode(lang)}-${level}.ogg`,
  sentence: (id: number, lang: LanguageName, level: number, index: number) =>
    `audio/${id}/${languageCode(lang)}-${level}-s${index + 1}.ogg`,
  word: (id: number, lang: LanguageName, index: number) => `audio/${id}/${languageCode(lang)}-w${index + 1}.ogg`,
  cover: (id: number) => `images/${id}/cover.jpg`,
  slide: (id: number, index: number) => `images/${id}/slide-${index + 1}.jpg`,
  video: (id: number) => `video/${id}.webm`,
  author: (key: string) => `images/authors/${key}.jpg`,
};
