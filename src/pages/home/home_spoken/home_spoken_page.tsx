// The read-aloud practice screen: a view of the registered practice controller.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { SvgIcon } from '../../../common/widgets/image';
import { debugLog, errorText } from '../../../platform/debug_log';
import { h, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { HomeSpokenController } from './home_spoken_controller';
import { useSpokenBack } from './spoken_back';
import { SpokenContentWidget } from './widgets/spoken_content_widget';
import './home_spoken.css';

export const LIST_ICON = 'assets/home/ic_home_spoken_list.svg';

export function spokenTitle(isArticle: boolean): string {
  return isArticle ? '整篇朗读' : '单句跟读';
}

/** The list icon of the header (sentence practice only). */
export function SpokenListIcon({ onTap }: { onTap: () => void }): ReactNode {
  // The button has an icon and no text, so the aria-label is its only name for assistive
  // technology.
  return (
    <button
      type="button"
      className="spoken-icon-button"
      data-testid="spoken-list"
      aria-label="句子列表"
      onClick={onTap}
    >
      <SvgIcon src={LIST_ICON} width={w(24)} />
    </button>
  );
}

/**
 * Tap handlers don't wait for the promise, so a rejection is caught here and logged under the
 * step's name; otherwise it would surface as an unhandled rejection. It covers rejections only: an
 * error thrown before the promise exists never reaches this function.
 */
function run(name: string, step: Promise<void>): void {
  step.catch((e: unknown) => debugLog(`${name}失败：${errorText(e)}`));
}

export function HomeSpokenPage(): ReactNode {
  return <HomeSpokenView />;
}

const HomeSpokenView = observer(function HomeSpokenView(): ReactNode {
  const controller = useController(HomeSpokenController);
  // Passed as a function so that completion is read when back is pressed, not when the page was
  // rendered. The hook also makes the page refuse system pops, and the arrow runs the same
  // handler.
  const onBack = useSpokenBack(() => controller.isCompleted);
  const isArticle = controller.isArticle;
  return (
    <div className="spoken-page" data-testid="home-spoken-page" data-mode={isArticle ? 'article' : 'sentence'}>
      <CustomAppBar
        title={spokenTitle(isArticle)}
        fontSize={sp(18)}
        fontWeight={500}
        onBack={onBack}
        trailing={isArticle ? undefined : <SpokenListIcon onTap={() => controller.goToDetailPage()} />}
      />
      <div style={{ height: h(isArticle ? 12 : 20), flex: 'none' }} />
      <SpokenBody controller={controller} />
    </div>
  );
});

/**
 * An observer of its own, so changes to the score, recording or playback state re-render this part
 * without the app bar. The values have to be read during this render to be tracked; reads inside
 * the callbacks are not.
 */
const SpokenBody = observer(function SpokenBody({ controller }: { controller: HomeSpokenController }): ReactNode {
  const isArticle = controller.isArticle;
  // Read once, so that current and total come from the same result.
  const progress = controller.practiceProgress;
  // Gaps are filled before the widget sees them: no current sentence becomes an empty text and a
  // missing score or count becomes 0. The recorded time is null in sentence mode and until the
  // first full second, so 0 gives null and 1 gives 1. Starting a recording and moving on return
  // promises and therefore go through run.
  return (
    <SpokenContentWidget
      text={isArticle ? controller.articleText : (controller.getSpokenSentence() ?? '')}
      isArticle={isArticle}
      progressCurrent={progress.current}
      progressTotal={progress.total}
      recordSeconds={isArticle && controller.recordSeconds > 0 ? controller.recordSeconds : null}
      isRecording={controller.isRecording}
      isPlayingMyAudio={controller.isPlayingMyAudio}
      isPlayingSpokenAudio={controller.isPlayingSpokenAudio}
      currentScore={controller.currentScore ?? 0}
      topScore={controller.topScore ?? 0}
      practiceCount={controller.practiceCount ?? 0}
      avatar={controller.learnerAvatar}
      onPlaySpokenAudio={() => controller.playSpokenAudio(isArticle)}
      onStartRecord={() => run('开始录音', controller.startSpokenRecord(isArticle))}
      onStopRecord={() => controller.stopSpokenRecord()}
      onNext={() => run('下一句', controller.nextSpokenSentence())}
      onPrevious={() => controller.previousSpokenSentence()}
      onPlayMyAudio={() => controller.playMyAudio()}
    />
  );
});
