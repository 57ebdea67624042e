// The question page: countdown, progress, one question, and the next/finish button.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { ImageWidget, ImageWidgetType } from '../../../common/widgets/image';
import { TextWidget } from '../../../common/widgets/text';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { MyAssessmentController } from './my_assessment_controller';
import { AssessmentQuestionWidget } from './widgets/assessment_question_widget';
import './my_assessment.css';

export const EXAM_TIME_ICON = 'assets/my/ic_my_exam_time.svg';

/**
 * Reads nothing observable from the controller here and hands it down whole, so each observer
 * child tracks only the fields it uses: a countdown tick redraws Countdown and leaves the question
 * alone.
 */
export const MyAssessmentExamPage = observer(function MyAssessmentExamPage(): ReactNode {
  const controller = useController(MyAssessmentController);
  return (
    <div className="assessment-page assessment-exam" data-testid="assessment-exam-page">
      <CustomAppBar title="能力测评" trailing={<Countdown controller={controller} />} />
      <ProgressRow controller={controller} />
      <div className="assessment-scroll" style={{ padding: `${h(8)}px ${w(20)}px ${h(20)}px` }}>
        <CurrentQuestion controller={controller} />
      </div>
      <NextButton controller={controller} />
    </div>
  );
});

/**
 * The text follows remainingSeconds, so 1200 shows as 00:20:00. The tick that reaches zero does
 * not submit; 00:00:00 stays up until the next tick, which does.
 */
const Countdown = observer(function Countdown({ controller }: { controller: MyAssessmentController }): ReactNode {
  return (
    <div className="assessment-countdown" style={{ gap: w(4) }}>
      <ImageWidget src={EXAM_TIME_ICON} type={ImageWidgetType.svg} width={w(16)} height={w(16)} />
      <span data-testid="assessment-time">
        <TextWidget text={controller.formattedTime} fontSize={sp(14)} fontWeight={500} color={0xff246bfd} />
      </span>
    </div>
  );
});

const ProgressRow = observer(function ProgressRow({ controller }: { controller: MyAssessmentController }): ReactNode {
  // The current question counts as progress: the first of 25 gives 0.04, a 4% bar, and the last
  // fills it. The clamp keeps the bar inside its track and the aria value within its declared 0 to
  // 1.
  const fraction = Math.min(1, Math.max(0, controller.progress));
  return (
    <div className="assessment-progress-row" style={{ padding: `${h(8)}px ${w(20)}px`, gap: w(12) }}>
      <div
        className="assessment-progress-track"
        role="progressbar"
        aria-label="答题进度"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fraction}
        style={{ height: h(6), borderRadius: r(3) }}
      >
        <div className="assessment-progress-fill" style={{ width: `${fraction * 100}%`, borderRadius: r(3) }} />
      </div>
      <span data-testid="assessment-count">
        <TextWidget
          text={`${controller.currentIndex + 1}/${controller.totalQuestions}`}
          fontSize={sp(14)}
          fontWeight={500}
          color={0xff3a4055}
        />
      </span>
    </div>
  );
});

const CurrentQuestion = observer(function CurrentQuestion({
  controller,
}: {
  controller: MyAssessmentController;
}): ReactNode {
  const question = controller.questions[controller.currentIndex];
  // An index with no question behind it, as with a list still empty, draws nothing instead of
  // passing undefined to the widget.
  if (question === undefined) return null;
  // No key: the view stays and resets itself when the question's id changes.
  return (
    <AssessmentQuestionWidget
      question={question}
      onAnswer={(isCorrect, answered) => controller.onAnswer(isCorrect, answered)}
    />
  );
});

const NextButton = observer(function NextButton({ controller }: { controller: MyAssessmentController }): ReactNode {
  // Must agree with the comparison in nextQuestion, so that the finish label shows when a press
  // submits. With 3 questserved, index 2 is the last.
  const last = controller.currentIndex >= controller.totalQuestions - 1;
  // Off until an answer is reported, and off again after each move forward. The last question does
  // not clear the flag, so a failed submission can be retried with the same button.
  const enabled = controller.hasAnswered;
  return (
    <div className="assessment-bottom" style={{ padding: `${h(12)}px ${w(20)}px` }}>
      <button
        type="button"
        className="assessment-primary"
        data-testid="assessment-next"
        disabled={!enabled}
        style={{
          height: h(48),
          borderRadius: r(24),
          fontSize: sp(16),
          background: enabled ? '#246BFD' : '#EAEFF9',
          color: enabled ? '#FFFFFF' : '#999999',
        }}
        onClick={() => {
          // Reads the live flag, not the value captured at render: a second click before the
          // redraw finds it already cleared and cannot skip a question. On the last question it
          // stays true, and postExamResult drops the repeat while a request is running.
          if (controller.hasAnswered) controller.nextQuestion();
        }}
      >
        {last ? '完成' : '下一题'}
      </button>
    </div>
  );
});
