// One level-test question: the passage, the question and its option pills. Each tap
// reports its outcome at once; the right answer is never shown.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AssessmentQuestionModel } from '../../../../common/models/my/my_assessment_model';
import { TextWidget } from '../../../../common/widgets/text';
import { h, r, sp, w } from '../../../../platform/screen';
import { checkAnswer, optionTexts } from './assessment_question';

/**
 * The same blue is written as "#246BFD" in the border of a chosen option, since a CSS border takes
 * a string while TextWidget takes this number. Change both together.
 */
const BLUE = 0xff246bfd;
const DARK = 0xff3a4055;

export interface AssessmentQuestionWidgetProps {
  question: AssessmentQuestionModel;
  /**
   * Called with (outcome, true) on a tap and with (false, false) when another question replaces
   * this one, so isCorrect says something only while answered is true.
   */
  onAnswer: (isCorrect: boolean, answered: boolean) => void;
}

export function AssessmentQuestionWidget({ question, onAnswer }: AssessmentQuestionWidgetProps): ReactNode {
  const [selectedOption, setSelectedOption] = useState<string | null>(null);
  // Refreshed on every render, so the effect below reaches the newest callback while depending on
  // the question id alone.
  const latestOnAnswer = useRef(onAnswer);
  latestOnAnswer.current = onAnswer;

  // Another question (by id): a fresh choice, and the page's button off until one is made.
  const shownId = useRef(question.id);
  // On mount the ids match and nothing is reported. Going from id 7 to id 8 clears the choice and
  // reports (false, false) once; a new question object with the same id keeps the choice.
  useEffect(() => {
    if (shownId.current === question.id) return;
    shownId.current = question.id;
    setSelectedOption(null);
    latestOnAnswer.current(false, false);
  }, [question.id]);

  // A learner may tap again, and each tap reports anew, so the last report counts. With b "goes"
  // and answer "b", tapping "goes" gives letter B and reports (true, true).
  const choose = (text: string) => {
    setSelectedOption(text);
    onAnswer(checkAnswer(question, text), true);
  };

  // A null passage and an empty one both end as "", which leaves out the whole passage box, its
  // margin included.
  const content = question.content ?? '';
  return (
    <div className="assessment-question" data-testid="assessment-question">
      {content !== '' && (
        <div
          className="assessment-passage"
          data-testid="assessment-passage"
          style={{ padding: `${h(12)}px ${w(14)}px`, borderRadius: r(12), marginBottom: h(16) }}
        >
          <TextWidget text={content} fontSize={sp(14)} color={DARK} height={1.6} />
        </div>
      )}
      <div data-testid="assessment-question-text" style={{ marginBottom: h(20) }}>
        <TextWidget text={question.question ?? ''} fontSize={sp(18)} fontWeight={600} color={0xff0f193a} height={1.4} />
      </div>
      <div className="assessment-options" style={{ gap: h(12) }}>
        {optionTexts(question).map((text, i) => {
          // Compared by text, the same key checkAnswer uses, so options with equal texts are
          // highlighted together. The initial null matches no option.
          const selected = text === selectedOption;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two options may carry the same text
              key={i}
              type="button"
              className="assessment-option"
              data-testid="assessment-option"
              data-selected={selected ? 'true' : 'false'}
              aria-pressed={selected}
              style={{
                minHeight: h(48),
                padding: `${h(10)}px ${w(20)}px`,
                borderRadius: r(24),
                border: `${w(1.5)}px solid ${selected ? '#246BFD' : '#EAEFF9'}`,
              }}
              onClick={() => choose(text)}
            >
              <TextWidget
                text={text}
                fontSize={sp(15)}
                fontWeight={selected ? 500 : 400}
                color={selected ? BLUE : DARK}
                textAlign="center"
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
