// The text to read: plain until the latest take is scored, then the same text with each
// word of the reply in its score's colour, the marks and line breaks where they were. It
// follows the controller's evaluations by itself.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { WordEvaluationModel } from '../../../../common/models/home/word_evaluation_model';
import { type Color, cssColor } from '../../../../common/style/color';
import { HtmlView } from '../../../../common/widgets/html_view';
import { TextWidget, TextWidgetType } from '../../../../common/widgets/text';
import { sp } from '../../../../platform/screen';
import { useController } from '../../../../platform/use_controller';
import { HomeSpokenController } from '../home_spoken_controller';
import { DARK_GREY, NEAR_BLACK } from './spoken_colors';
import { TapArea } from './tap_area';

export interface ColoredSentenceWidgetProps {
  text: string;
  isArticle: boolean;
  onTap: () => void;
}

const MARKUP = /<[^>]*>/g;
const LINE_BREAK = /<br\s*\/?>|<\/(?:p|div|li|h[1-6])>/gi;
const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi;
const NAMED: Readonly<Record<string, string>> = {
  nbsp: '\u00a0',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};
const WORD_IN_TEXT = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;
/** A reply word is looked for this many words ahead, so one that is not in the text skips little. */
const LOOKAHEAD_WORDS = 5;

/** A word as shown: every markup tag taken out. */
function displayWord(word: string): string {
  return word.replace(MARKUP, '');
}

/** The passage's HTML as the text it shows: line breaks kept, other tags out, entities read. */
export function passageText(html: string): string {
  return html
    .replace(LINE_BREAK, '\n')
    .replace(MARKUP, '')
    .replace(ENTITY, (entity, dec?: string, hex?: string, name?: string) => {
      if (dec !== undefined || hex !== undefined) {
        const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex as string, 16);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
      }
      return NAMED[(name as string).toLowerCase()] ?? entity;
    })
    .replace(/\n+$/, '');
}

function matchKey(word: string): string {
  return displayWord(word)
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

/** One stretch of the shown text: a word of the reply in its colour, or text left as it is. */
export interface ColoredRun {
  text: string;
  color: Color | null;
}

/**
 * The text cut into runs: each reply word, in order, colours the next matching word of the
 * text (case and marks aside); what no reply word matched stays uncoloured.
 */
export function coloredRuns(text: string, evaluations: readonly WordEvaluationModel[]): ColoredRun[] {
  const words = [...text.matchAll(WORD_IN_TEXT)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    key: matchKey(m[0]),
  }));
  const colors: Array<Color | null> = words.map(() => null);
  let next = 0;
  for (const evaluation of evaluations) {
    const key = matchKey(evaluation.word);
    if (key === '') continue;
    const last = Math.min(words.length, next + LOOKAHEAD_WORDS);
    for (let i = next; i < last; i++) {
      if (words[i].key !== key) continue;
      colors[i] = evaluation.color;
      next = i + 1;
      break;
    }
  }
  const runs: ColoredRun[] = [];
  let at = 0;
  words.forEach((word, i) => {
    const color = colors[i];
    if (color === null) return;
    if (word.start > at) runs.push({ text: text.slice(at, word.start), color: null });
    runs.push({ text: text.slice(word.start, word.end), color });
    at = word.end;
  });
  if (at < text.length) runs.push({ text: text.slice(at), color: null });
  return runs;
}

export function ColoredSentenceWidget(props: ColoredSentenceWidgetProps): ReactNode {
  if (props.text === '') return null;
  return <ColoredSentence {...props} />;
}

const ColoredSentence = observer(function ColoredSentence({ text, isArticle, onTap }: ColoredSentenceWidgetProps) {
  const controller = useController(HomeSpokenController);
  const evaluations = controller.wordEvaluations;
  const size = sp(isArticle ? 16 : 24);
  const lineHeight = isArticle ? 1.4 : 1.5;
  if (evaluations.length > 0) {
    const runs = coloredRuns(isArticle ? passageText(text) : text, evaluations);
    return (
      <TapArea
        onTap={onTap}
        className="spoken-colored-text"
        testId="spoken-colored-text"
        style={{ fontSize: size, lineHeight, fontWeight: 400, color: cssColor(isArticle ? NEAR_BLACK : DARK_GREY) }}
      >
        {runs.map((run, i) =>
          run.color === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the runs are rebuilt as a whole
            <span key={i}>{run.text}</span>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the runs are rebuilt as a whole
            <span key={i} data-testid="spoken-word" style={{ color: cssColor(run.color) }}>
              {run.text}
            </span>
          ),
        )}
      </TapArea>
    );
  }
  if (isArticle) {
    return (
      <TapArea onTap={onTap} className="spoken-plain-text" testId="spoken-plain-text">
        <HtmlView html={text} style={{ fontSize: size, lineHeight, fontWeight: 400, color: cssColor(NEAR_BLACK) }} />
      </TapArea>
    );
  }
  return (
    <TapArea onTap={onTap} className="spoken-plain-text" testId="spoken-plain-text">
      <TextWidget text={text} type={TextWidgetType.body} fontSize={size} color={DARK_GREY} height={lineHeight} />
    </TapArea>
  );
});
