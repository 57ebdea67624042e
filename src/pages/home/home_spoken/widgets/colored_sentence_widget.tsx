// The text to read: plain until the latest take is scored, then the same text with each
// word of the reply in its score's colour, the marks and line breaks where they were. It
// follows the controller's evaluations by itself.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor } from '../../../../common/style/color';
import { HtmlView } from '../../../../common/widgets/html_view';
import { TextWidget, TextWidgetType } from '../../../../common/widgets/text';
import { sp } from '../../../../platform/screen';
import { useController } from '../../../../platform/use_controller';
import { HomeSpokenController } from '../home_spoken_controller';
import { coloredRuns, passageText } from '../spoken_score';
import { DARK_GREY, NEAR_BLACK } from './spoken_colors';
import { TapArea } from './tap_area';

export interface ColoredSentenceWidgetProps {
  text: string;
  isArticle: boolean;
  onTap: () => void;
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
