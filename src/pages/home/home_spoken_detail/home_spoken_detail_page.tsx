// The sentences of a sentence practice with their practice state; a tap makes one current.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { SentenceModel } from '../../../common/models/home/home_aticle_detail_model';
import { cssColor } from '../../../common/style/color';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { SvgIcon } from '../../../common/widgets/image';
import { TextWidget } from '../../../common/widgets/text';
import { navigator } from '../../../platform/navigator';
import { h, r, sp, w } from '../../../platform/screen';
import { useController } from '../../../platform/use_controller';
import { HomeSpokenController } from '../home_spoken/home_spoken_controller';
import { sentenceNumber } from '../home_spoken/spoken_score';
import { ACCENT, DARK_GREY, LIGHT_GREY, PALE_BLUE, WHITE } from '../home_spoken/widgets/spoken_colors';
import { COUNT_ICON, CUP_ICON } from '../home_spoken/widgets/spoken_content_widget';
import { TapArea } from '../home_spoken/widgets/tap_area';
import '../home_spoken/home_spoken.css';

export function HomeSpokenDetailPage(): ReactNode {
  return <HomeSpokenDetailView />;
}

/**
 * Observer wraps the whole view because _buildSentenceList is called here as a plain function, not
 * mounted as a component, so the observable state it reads counts as read by this render. Turning
 * that call into a separate component would need an observer of its own to keep the redraws.
 */
const HomeSpokenDetailView = observer(function HomeSpokenDetailView(): ReactNode {
  // The page keeps no state itself: the sentences shown and the jump made on a tap both go through
  // this one controller.
  const controller = useController(HomeSpokenController);
  return (
    <div className="spoken-page" data-testid="home-spoken-detail-page">
      <CustomAppBar title="单句跟读" fontSize={sp(18)} fontWeight={500} />
      <div style={{ height: h(20), flex: 'none' }} />
      <div className="spoken-detail-list">
        {controller.sentenceList.length === 0 ? (
          <div className="spoken-detail-empty">
            <TextWidget text="暂无句子数据" fontSize={sp(16)} color={LIGHT_GREY} textAlign="center" />
          </div>
        ) : (
          _buildSentenceList(controller)
        )}
      </div>
    </div>
  );
});

/**
 * The zero-based index serves three purposes: React key, argument of the jump, and, plus one, the
 * number on the badge. The third sentence has i = 2, so it gets key 2 and badge number 3, and a
 * tap calls jumpToSpokenSentence(2). Reordering or filtering the list here would make the index
 * differ from the place in controller.sentenceList.
 */
function _buildSentenceList(controller: HomeSpokenController): ReactNode {
  return (
    <div className="spoken-scroll" style={{ padding: `0 ${w(20)}px` }} data-testid="spoken-sentence-list">
      {controller.sentenceList.map((sentence, i) => (
        <SentenceItem
          // biome-ignore lint/suspicious/noArrayIndexKey: a sentence's place is its number
          key={i}
          sentence={sentence}
          number={i + 1}
          onTap={() => {
            // The jump takes the zero-based index, not the displayed number, and is made before
            // going back, so the choice is handed over before this page is left.
            controller.jumpToSpokenSentence(i);
            navigator.back();
          }}
        />
      ))}
    </div>
  );
}

/** `_buildSentenceItem`: reads the counters at each build (they are observable). */
const SentenceItem = observer(function SentenceItem({
  sentence,
  number,
  onTap,
}: {
  sentence: SentenceModel;
  /**
   * One-based, ready for display; sentenceNumber turns it into the badge text.
   */
  number: number;
  /**
   * Runs for a tap on the card as a whole, since the TapArea is its outermost element.
   */
  onTap: () => void;
}): ReactNode {
  // Decided by the current score and not by practiceCount: 1 or more is practised, while 0 or 0.5
  // is not. The one flag picks the tag's colours and text and decides whether the divider and
  // counters are drawn, so these can't disagree.
  const practised = sentence.currentScore >= 1;
  return (
    <TapArea
      onTap={onTap}
      className="spoken-detail-card"
      testId="spoken-sentence-card"
      style={{
        borderRadius: r(12),
        padding: `${h(16)}px ${w(14)}px`,
        marginBottom: h(20),
        background: cssColor(WHITE),
      }}
    >
      <div className="spoken-detail-top">
        <div
          className="spoken-detail-badge"
          data-testid="sentence-number"
          style={{
            width: w(22),
            height: w(22),
            borderRadius: `${r(8)}px 0 ${r(8)}px 0`,
            background: cssColor(PALE_BLUE),
          }}
        >
          <TextWidget text={sentenceNumber(number)} fontSize={sp(12)} fontWeight={500} color={ACCENT} />
        </div>
        <TextWidget
          className="spoken-detail-text"
          text={sentence.text ?? ''}
          fontSize={sp(18)}
          fontWeight={500}
          color={DARK_GREY}
          style={{ margin: `0 ${w(10)}px` }}
        />
        <div
          className="spoken-detail-tag"
          data-testid="sentence-status"
          style={{
            borderRadius: r(4),
            padding: `${h(2)}px ${w(6)}px`,
            background: cssColor(practised ? WHITE : PALE_BLUE),
            border: `1px solid ${cssColor(practised ? ACCENT : PALE_BLUE)}`,
          }}
        >
          <TextWidget text={practised ? '已练习' : '待练习'} fontSize={sp(14)} fontWeight={500} color={ACCENT} />
        </div>
      </div>
      {practised && (
        <>
          <div style={{ height: 1, background: cssColor(0xffeeeeee), margin: `${h(12)}px 0` }} />
          <div className="spoken-detail-counters">
            <Counter icon={COUNT_ICON} label="练习次数 : " value={sentence.practiceCount} />
            <Counter icon={CUP_ICON} label="最高得分 : " value={sentence.topScore} />
          </div>
        </>
      )}
    </TapArea>
  );
});

/**
 * Needs no observer: it receives plain values, and practiceCount and topScore are read while
 * SentenceItem renders, so a change redraws that card and passes new numbers down.
 */
function Counter({ icon, label, value }: { icon: string; label: string; value: number }): ReactNode {
  // Label and value are separate widgets because their colours differ; inline display lets them
  // run on as one line of text.
  const inline = { display: 'inline' } as const;
  return (
    <div className="spoken-detail-counter">
      <SvgIcon src={icon} width={w(16)} />
      <div style={{ marginLeft: w(4) }}>
        <TextWidget text={label} fontSize={sp(13)} color={LIGHT_GREY} style={inline} />
        <TextWidget text={String(value)} fontSize={sp(13)} color={DARK_GREY} style={inline} />
      </div>
    </div>
  );
}
