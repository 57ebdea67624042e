// The practice summary: praise, the average with up to five stars, and "再练一次". It shows
// the values as they were when the page was built.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { ImageWidget, ImageWidgetType } from '../../../common/widgets/image';
import { TextWidget } from '../../../common/widgets/text';
import { h, sp, w } from '../../../platform/screen';
import { useController, useRoute } from '../../../platform/use_controller';
import { HomeSpokenController } from './home_spoken_controller';
import { SpokenListIcon, spokenTitle } from './home_spoken_page';
import { useSpokenBack } from './spoken_back';
import { averageStars, realText } from './spoken_score';
import { ACCENT, LIGHT_GREY, NEAR_BLACK } from './widgets/spoken_colors';
import { Stars } from './widgets/spoken_content_widget';
import { SpokenPill } from './widgets/spoken_pill';
import './home_spoken.css';

export const THUMBS_UP_PICTURE = 'assets/home/bg_spoken_complete.png';

export function HomeSpokenCompletePage(): ReactNode {
  return <HomeSpokenCompleteView />;
}

/**
 * Joins the shared controller to a frozen view of its result. What is displayed comes from the
 * values taken at the first render, while the taps go to the live controller. The list icon is
 * left out for a whole article, which has no sentence list to open.
 */
const HomeSpokenCompleteView = observer(function HomeSpokenCompleteView(): ReactNode {
  const controller = useController(HomeSpokenController);
  // Its key tells practiceAgain which page on the stack is this summary; null is passed when there
  // is no route.
  const route = useRoute();
  // The initialiser runs once per mount, so these values stay put when the controller changes. If
  // avgScore goes from 85 to 40 while the page is open, both the text and the stars still stand
  // for 85.
  const [shown] = useState(() => ({ isArticle: controller.isArticle, avgScore: controller.avgScore }));
  // Passed as a function so the flag can be read when it is needed, not fixed at render time.
  const onBack = useSpokenBack(() => controller.isCompleted);
  return (
    <div className="spoken-page" data-testid="home-spoken-complete-page">
      <CustomAppBar
        title={spokenTitle(shown.isArticle)}
        fontSize={sp(18)}
        fontWeight={500}
        onBack={onBack}
        trailing={shown.isArticle ? undefined : <SpokenListIcon onTap={() => controller.goToDetailPage()} />}
      />
      <div className="spoken-complete-body">
        <div style={{ height: h(100) }} />
        {_buildThumbsUpIcon()}
        <div style={{ height: h(16) }} />
        {_buildAverageScore(shown.avgScore)}
        <div style={{ height: h(16) }} />
        <Stars lit={averageStars(shown.avgScore)} size={w(28)} gap={w(8)} testId="average-stars" />
        <div style={{ height: h(45) }} />
        <SpokenPill
          text="再练一次"
          testId="practice-again"
          onTap={() => controller.practiceAgain(route?.key ?? null)}
          style={{ width: w(168), height: h(50) }}
        />
        <div style={{ height: h(40) }} />
      </div>
    </div>
  );
});

function _buildThumbsUpIcon(): ReactNode {
  return (
    <div className="spoken-complete-thumbs">
      <ImageWidget
        src={THUMBS_UP_PICTURE}
        type={ImageWidgetType.img}
        width={w(116)}
        height={h(98)}
        style={{ borderRadius: 0 }}
      />
      <div style={{ height: h(23) }} />
      <TextWidget text="赞! 练习完成~" fontSize={sp(22)} fontWeight={600} color={NEAR_BLACK} />
    </div>
  );
}

/**
 * Takes the frozen average, not the controller. An average of 72.5 reads "平均得分：72.5分", and 85
 * reads "85.0" because realText keeps one decimal.
 */
function _buildAverageScore(average: number): ReactNode {
  // Shared by the three texts so that label, number and unit run on as one line despite their
  // different sizes.
  const inline = { display: 'inline' } as const;
  return (
    <div className="spoken-complete-average" data-testid="average-score">
      <TextWidget text="平均得分：" fontSize={sp(14)} color={LIGHT_GREY} style={inline} />
      <TextWidget
        className="spoken-average-value"
        text={realText(average)}
        fontSize={sp(24)}
        fontWeight={700}
        color={ACCENT}
        style={inline}
      />
      <TextWidget text="分" fontSize={sp(14)} color={LIGHT_GREY} style={inline} />
    </div>
  );
}
