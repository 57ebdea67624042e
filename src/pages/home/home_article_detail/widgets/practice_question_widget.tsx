// One multiple-choice comprehension question: progress, question, answer rows and "检查".
// Checking locks the rows and shows a short right/wrong animation; a right answer then moves
// on through a callback, a wrong one frees the rows again. It knows nothing of the article
// controller. The screen keys it by the question index, so each question starts afresh.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import correctAnimation from '../../../../assets/animations/animation_answer_correct.json';
import wrongAnimation from '../../../../assets/animations/animation_answer_wrong.json';
import type { ArticleQuestionModel } from '../../../../common/models/home/home_aticle_detail_model';
import { cssColor } from '../../../../common/style/color';
import { AnimationView } from '../../../../common/widgets/animation';
import { TextWidget, TextWidgetType } from '../../../../common/widgets/text';
import { navigator } from '../../../../platform/navigator';
import { showDialog } from '../../../../platform/overlay_host';
import { h, r, sp, w } from '../../../../platform/screen';
import './practice_question_widget.css';

/** How long the result shows before the dialog closes and the answer takes effect. */
export const ANSWER_DISPLAY_MS = 1500;

const ACCENT = 0xff246bfd;
const ACCENT_TINT = 0xffeaeff9;
const GREY = 0xffbabcc6;
const DARK = 0xff0f193a;

export interface PracticeQuestionWidgetProps {
  question: ArticleQuestionModel;
  /** Share of the questions reached; clamped to 0..1. */
  progress: number;
  questionCount: number;
  /** Zero-based. */
  questionIndex: number;
  /** After a right answer that is not the last. */
  onNextQuestion: () => void;
  /** After a right answer to the last question. */
  onPracticeComplete: () => void;
}

function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Opens the result dialog and gives the closer of that very dialog. */
function showAnswerAnimation(isCorrect: boolean): () => void {
  void showDialog(() => <AnswerDialog isCorrect={isCorrect} />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  });
  // The dialog is the top entry right after the push; it is closed by its key, so the timer can
  // never take away a page or another overlay that happens to be on top by then.
  const entry = navigator.current;
  const key = entry?.kind === 'dialog' ? entry.key : null;
  return () => {
    if (key) navigator.removeRoute(key);
  };
}

export function PracticeQuestionWidget(props: PracticeQuestionWidgetProps): ReactNode {
  const { question, progress, questionCount, questionIndex } = props;
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [isLocked, setLocked] = useState(false);
  const [isCorrect, setCorrect] = useState(false);
  // Taps can arrive before React re-renders: the lock changes synchronously.
  const locked = useRef(false);
  const mounted = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const answers = question.answers ?? [];

  const onAnswerTap = (index: number) => {
    if (locked.current) return;
    setSelectedIndex(index);
    setCorrect(answers[index]?.correct === true);
  };

  const handleButtonPress = () => {
    if (selectedIndex === -1 || locked.current) return;
    locked.current = true;
    setLocked(true);
    const correct = isCorrect;
    const closeDialog = showAnswerAnimation(correct);
    setTimeout(closeDialog, ANSWER_DISPLAY_MS);
    // Scheduled after the closer, so the dialog is gone first.
    setTimeout(() => {
      if (!mounted.current) return;
      const now = latest.current;
      if (correct) {
        // Stays locked: the screen replaces this view.
        if (now.questionIndex + 1 === now.questionCount) now.onPracticeComplete();
        else now.onNextQuestion();
        return;
      }
      locked.current = false;
      setSelectedIndex(-1);
      setLocked(false);
      setCorrect(false);
    }, ANSWER_DISPLAY_MS);
  };

  return (
    <div className="practice-question" data-testid="practice-question" data-locked={isLocked ? 'true' : 'false'}>
      <div className="practice-question-scroll" style={{ padding: `0 ${w(20)}px` }}>
        <div className="practice-question-progress" style={{ gap: w(12), marginTop: h(10) }}>
          <div
            className="practice-question-bar"
            role="progressbar"
            aria-label="练习进度"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={clamp01(progress)}
            style={{ height: h(6), borderRadius: r(3), background: cssColor(ACCENT_TINT) }}
          >
            <div
              style={{
                width: `${clamp01(progress) * 100}%`,
                height: '100%',
                borderRadius: r(3),
                background: cssColor(ACCENT),
              }}
            />
          </div>
          <TextWidget
            text={`${questionIndex + 1}/${questionCount}`}
            type={TextWidgetType.label}
            fontSize={sp(14)}
            color={0xff999999}
          />
        </div>
        <div style={{ height: h(24) }} />
        <TextWidget
          className="practice-question-text"
          text={question.text ?? ''}
          type={TextWidgetType.h4}
          fontSize={sp(22)}
          fontWeight={600}
          color={DARK}
          height={1.4}
        />
        <div style={{ height: h(24) }} />
        {answers.map((answer, index) => {
          const chosen = index === selectedIndex;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: options have no id and keep their order
              key={index}
              type="button"
              className="practice-question-answer"
              data-testid="answer-option"
              data-selected={chosen ? 'true' : 'false'}
              aria-pressed={chosen}
              onClick={() => onAnswerTap(index)}
              style={{
                minHeight: h(52),
                marginBottom: h(14),
                padding: `${h(10)}px ${w(20)}px`,
                borderRadius: r(100),
                border: `${w(1.5)}px solid ${cssColor(chosen ? ACCENT : ACCENT_TINT)}`,
              }}
            >
              <TextWidget
                text={answer.text ?? ''}
                type={TextWidgetType.body}
                fontSize={sp(16)}
                fontWeight={500}
                color={chosen ? ACCENT : DARK}
                textAlign="center"
              />
            </button>
          );
        })}
      </div>
      <div className="practice-question-footer" style={{ padding: `${h(12)}px ${w(20)}px ${h(16)}px` }}>
        <button
          type="button"
          className="practice-question-check"
          data-testid="check-answer"
          data-ready={selectedIndex === -1 ? 'false' : 'true'}
          onClick={handleButtonPress}
          style={{
            height: h(48),
            borderRadius: r(100),
            background: cssColor(selectedIndex === -1 ? GREY : ACCENT),
          }}
        >
          <TextWidget text="检查" type={TextWidgetType.body} fontSize={sp(17)} fontWeight={500} color={0xffffffff} />
        </button>
      </div>
    </div>
  );
}

function AnswerDialog({ isCorrect }: { isCorrect: boolean }): ReactNode {
  return (
    <div className="practice-answer-dialog" data-testid="answer-dialog" data-correct={isCorrect ? 'true' : 'false'}>
      <div style={{ width: w(240), height: w(240) }}>
        <AnimationView
          src={isCorrect ? correctAnimation : wrongAnimation}
          autoplay
          loop={false}
          rendererSettings={{ preserveAspectRatio: 'xMidYMid meet' }}
        />
      </div>
      <TextWidget
        text={isCorrect ? '回答正确！' : '回答错误,再试一次！'}
        type={TextWidgetType.h4}
        fontSize={sp(20)}
        fontWeight={700}
        color={0xffffffff}
        textAlign="center"
      />
    </div>
  );
}
