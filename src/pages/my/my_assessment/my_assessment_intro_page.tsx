// The level test's introduction: what the test is, and "开始测试".

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { ImageWidget, ImageWidgetType, SvgIcon } from '../../../common/widgets/image';
import { TextWidget } from '../../../common/widgets/text';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { MyAssessmentController } from './my_assessment_controller';
import { Backdrop } from './widgets/backdrop';
import './my_assessment.css';

export const INTRO_BACKGROUND = 'assets/my/bg_my_assessment_intro.svg';
/**
 * A bitmap, so it is drawn with ImageWidgetType.img, while the SVG title decoration and line icons
 * go through SvgIcon.
 */
export const INTRO_PEN = 'assets/my/ic_my_assessment_intro_pen.png';
export const TITLE_DECORATION = 'assets/home/ic_spoken_score.svg';
export const QUESTION_COUNT_ICON = 'assets/my/ic_assessment_question_count.svg';
export const TIME_ICON = 'assets/my/ic_assessment_time.svg';

/**
 * Two lines joined by a newline, the second indented by the spaces at its start, so neither the
 * break nor those spaces may be trimmed. The page test holds a copy of both strings, and an edit
 * here has to be made there as well.
 */
const INTRO_PARAGRAPH = [
  '沐禾语言能力评估采用欧洲语言共同参考框架(CEFR)框架，即"欧洲语言共同参考框架"。',
  '       欧洲语言共同参考框架CEFR(Common European Framework of Reference for Languages)是欧洲委员会在2001年11月通过的一套建议标准，用于描述外语学习者语言能力程度的标准体系，成为全球通用的语言能力分级的重要参考依据。',
].join('\n');

/**
 * Colours for TextWidget are numbers with the alpha in the top byte, so ff at the front means
 * opaque; dropping it would change the alpha, not just shorten the number.
 */
const DARK = 0xff0f193a;
const BODY = 0xff3a4055;

/**
 * Static apart from the start button, which calls getUserAssessment. That call ignores taps while
 * a request is running, shows a toast and stays here when loading fails or the list is empty, and
 * otherwise starts the countdown and pushes the question page. This page remains in the stack
 * underneath until the question page leaves. The 25 questions and 20 minutes in the text are fixed
 * strings: the real count is the length of the served list, and the real limit is TEST_SECONDS,
 * 1200 seconds, so changing either needs a matching edit here.
 */
export const MyAssessmentIntroPage = observer(function MyAssessmentIntroPage(): ReactNode {
  const controller = useController(MyAssessmentController);
  return (
    <div className="assessment-page" data-testid="assessment-intro-page">
      <CustomAppBar title="能力评测" />
      <div className="assessment-scroll" style={{ padding: `${h(12)}px ${w(16)}px ${h(20)}px` }}>
        <div className="assessment-intro-card" style={{ borderRadius: r(20), padding: `${h(24)}px ${w(20)}px` }}>
          <Backdrop src={INTRO_BACKGROUND} className="assessment-card-background" />
          <ImageWidget
            src={INTRO_PEN}
            type={ImageWidgetType.img}
            width={w(96)}
            height={w(96)}
            fit="contain"
            className="assessment-intro-pen"
            style={{ top: h(4), right: w(8), borderRadius: 0 }}
          />
          <div className="assessment-card-content">
            <TextWidget text="Level Evaluation" fontSize={sp(12)} color={0xff999999} />
            <div className="assessment-intro-title" style={{ marginTop: h(4) }}>
              <TextWidget text="等级评测" fontSize={sp(24)} fontWeight={700} color={DARK} />
              <SvgIcon src={TITLE_DECORATION} width={w(80)} height={h(8)} fit="fill" />
            </div>
            <div data-testid="assessment-intro-paragraph" style={{ marginTop: h(20) }}>
              <TextWidget text={INTRO_PARAGRAPH} fontSize={sp(14)} color={BODY} height={1.7} />
            </div>
            <div
              className="assessment-heading-bar"
              style={{ marginTop: h(24), padding: `${h(6)}px ${w(12)}px`, borderRadius: r(8) }}
            >
              <TextWidget text="本次测试" fontSize={sp(16)} fontWeight={600} color={DARK} />
            </div>
            <IconLine icon={QUESTION_COUNT_ICON} text="测试题目共计25题" />
            <IconLine icon={TIME_ICON} text="测试所需时间预估为20分钟" />
          </div>
        </div>
      </div>
      <div className="assessment-bottom" style={{ padding: `${h(12)}px ${w(20)}px` }}>
        <div style={{ marginBottom: h(12) }}>
          <TextWidget
            text="准备好后，请点击下方按钮开始测试吧~"
            fontSize={sp(13)}
            color={0xff999999}
            textAlign="center"
          />
        </div>
        <button
          type="button"
          className="assessment-primary"
          data-testid="assessment-start"
          style={{ height: h(48), borderRadius: r(24), fontSize: sp(16) }}
          onClick={() => void controller.getUserAssessment()}
        >
          开始测试
        </button>
      </div>
    </div>
  );
});

/**
 * Takes plain strings and reads no observable, so it needs no observer wrapper. Both lines of the
 * card share its spacing and icon width, which keeps their texts aligned.
 */
function IconLine({ icon, text }: { icon: string; text: string }): ReactNode {
  return (
    <div className="assessment-icon-line" style={{ marginTop: h(14), gap: w(8) }}>
      <SvgIcon src={icon} width={w(20)} />
      <TextWidget text={text} fontSize={sp(14)} color={BODY} />
    </div>
  );
}
