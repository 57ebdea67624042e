// The level test's result: the CEFR level with its equivalents, the recommended study
// level, and what the level means.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CefrUtil } from '../../../common/utils/cefr_util';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { ImageWidget, ImageWidgetType } from '../../../common/widgets/image';
import { TextWidget } from '../../../common/widgets/text';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { MyAssessmentController } from './my_assessment_controller';
import { Backdrop } from './widgets/backdrop';
import './my_assessment.css';

/**
 * Drawn beside the congratulation line in a square box of w(72) by w(72); the "contain" fit keeps
 * the whole picture visible there whatever its own proportions.
 */
export const RESULT_PICTURE = 'assets/my/ic_assessment_result.png';
/**
 * Goes through Backdrop, which turns the path into a URL with assetUrl and renders nothing when it
 * gets none, so the recommended level and the button below do not depend on this picture.
 */
export const RESULT_BACKGROUND = 'assets/my/bg_exam_result.svg';
/** Shown when the back end gave no level. */
export const FALLBACK_LEVEL = 'B1';

/**
 * Colours for TextWidget are numbers with the opacity byte first and then red, green and blue, so
 * a CSS string such as "#0F193A" does not belong here.
 */
const DARK = 0xff0f193a;
const GREY = 0xff999999;
const BLUE = 0xff246bfd;

/** The level the result page shows: the reply's, unchanged (even empty), else "B1". */
export function resultLevel(controller: Pick<MyAssessmentController, 'examResult'>): string {
  // The optional chain covers a missing result and ?? covers a missing level, so both end at "B1".
  // An empty level is neither null nor undefined and stays "", which the || operator would have
  // turned into "B1".
  return controller.examResult?.level ?? FALLBACK_LEVEL;
}

/**
 * The observer wrapper tracks what this render reads, so examResult has to be read inside the
 * function, as resultLevel does. Reading it once outside the component would leave the page
 * without updates from the controller.
 */
export const MyAssessmentResultPage = observer(function MyAssessmentResultPage(): ReactNode {
  // The one controller serves both ends of the page: its examResult decides what is shown, and its
  // goToStudyLevelSetting runs when the button is tapped.
  const controller = useController(MyAssessmentController);
  // Worked out once and passed to every lookup below, so the large level, the three equivalents,
  // the recommended difficulty and the description agree. With no result they all describe "B1"; a
  // lookup that read examResult itself would miss that fallback.
  const level = resultLevel(controller);
  // In the study card the Backdrop comes before the content element, because the picture is meant
  // to lie behind the text and the button. The spans and divs with a data-testid wrap single texts
  // so that each can be found alone.
  return (
    <div className="assessment-page" data-testid="assessment-result-page">
      <CustomAppBar title="测评结果" />
      <div className="assessment-scroll" style={{ padding: `${h(8)}px ${w(16)}px ${h(24)}px` }}>
        <div className="assessment-result-head" style={{ gap: w(8), padding: `${h(8)}px ${w(4)}px` }}>
          <TextWidget text="恭喜完成等级测评" fontSize={sp(20)} fontWeight={700} color={DARK} />
          <ImageWidget
            src={RESULT_PICTURE}
            type={ImageWidgetType.img}
            width={w(72)}
            height={w(72)}
            fit="contain"
            style={{ borderRadius: 0 }}
          />
        </div>
        <div
          className="assessment-result-card"
          data-testid="assessment-result-card"
          style={{ borderRadius: r(20), padding: `${h(20)}px ${w(16)}px`, marginTop: h(8) }}
        >
          <TextWidget text="您的测评等级是CEFR中的:" fontSize={sp(14)} color={0xff3a4055} />
          <div className="assessment-result-row" style={{ marginTop: h(12), gap: w(12) }}>
            <span data-testid="assessment-result-level">
              <TextWidget text={level} fontSize={sp(56)} fontWeight={700} color={BLUE} />
            </span>
            <TextWidget text="≈" fontSize={sp(32)} color={0xffc4cde0} />
            <div className="assessment-result-equivalents" style={{ gap: h(6) }}>
              <Equivalent label="雅思IELTS" value={CefrUtil.getIeltsScore(level)} testId="result-ielts" />
              <Equivalent label="托福TOEFL" value={CefrUtil.getToeflScore(level)} testId="result-toefl" />
              <Equivalent label="蓝思Lexile" value={CefrUtil.getLexileScore(level)} testId="result-lexile" />
            </div>
          </div>
          <div
            className="assessment-result-study"
            style={{ marginTop: h(20), borderRadius: r(16), padding: `${h(16)}px ${w(16)}px` }}
          >
            <Backdrop src={RESULT_BACKGROUND} className="assessment-card-background" />
            <div className="assessment-card-content">
              <span data-testid="result-recommended">
                <TextWidget
                  text={`建议学习难度: ${CefrUtil.getRecommendedLevel(level)}`}
                  fontSize={sp(16)}
                  fontWeight={600}
                  color={BLUE}
                />
              </span>
              <button
                type="button"
                className="assessment-primary"
                data-testid="assessment-set-level"
                style={{ marginTop: h(16), height: h(44), borderRadius: r(22), fontSize: sp(15) }}
                onClick={() => controller.goToStudyLevelSetting()}
              >
                去设置学习等级
              </button>
            </div>
          </div>
        </div>
        <div className="assessment-about" style={{ marginTop: h(24) }}>
          <div className="assessment-heading-bar" style={{ padding: `${h(6)}px ${w(12)}px`, borderRadius: r(8) }}>
            <TextWidget text="关于CEFR 等级" fontSize={sp(16)} fontWeight={600} color={DARK} />
          </div>
          <div style={{ marginTop: h(12) }} data-testid="result-meaning">
            <TextWidget text={`${level}等级意味着:`} fontSize={sp(15)} fontWeight={600} color={DARK} />
          </div>
          <div style={{ marginTop: h(8) }} data-testid="result-description">
            <TextWidget text={CefrUtil.getLevelDescription(level)} fontSize={sp(14)} color={0xff3a4055} height={1.8} />
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * One line of the equivalents list. It receives finished strings and looks nothing up, so the CEFR
 * conversion stays in the page and this needs no observer wrapper: a new level arrives as a new
 * value prop.
 */
function Equivalent({ label, value, testId }: { label: string; value: string; testId: string }): ReactNode {
  // The colon is added here, so callers pass a bare label: "托福TOEFL" is shown as "托福TOEFL:". The
  // test id sits on the outer element and therefore covers both label and value.
  return (
    <div className="assessment-equivalent" data-testid={testId}>
      <TextWidget text={`${label}:`} fontSize={sp(13)} color={GREY} />
      <span style={{ width: w(6) }} />
      <TextWidget text={value} fontSize={sp(14)} fontWeight={600} color={DARK} />
    </div>
  );
}
