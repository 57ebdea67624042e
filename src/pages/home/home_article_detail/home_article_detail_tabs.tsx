// The word, practice and speaking tabs of the article screen. They keep no state: they show
// the controller's observables and hand every action to it.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { cssColor } from '../../../common/style/color';
import { ImageWidget, ImageWidgetType, SvgIcon } from '../../../common/widgets/image';
import { TextWidget, TextWidgetType } from '../../../common/widgets/text';
import { WordListItem } from '../../../common/widgets/word_item';
import { h, r, sp, w } from '../../../platform/screen';
import type { HomeArticleDetailController } from './home_article_detail_controller';
import { PracticeQuestionWidget } from './widgets/practice_question_widget';

/**
 * Used in two forms: TextWidget takes the number as it is, while a CSS style property needs it
 * passed through cssColor first.
 */
const ACCENT = 0xff246bfd;

export const PRACTICE_COMPLETE_PICTURE = 'assets/home/ic_article_complete.svg';
export const SPEAK_SINGLE_PICTURE = 'assets/home/ic_article_speak_single.png';
export const SPEAK_ALL_PICTURE = 'assets/home/ic_article_speak_all.png';
export const CARD_ARROW = 'assets/common/ic_arrow_right.svg';

interface TabProps {
  controller: HomeArticleDetailController;
}

/**
 * Being an observer, it renders again when the controller's article or a flag read here changes,
 * so a word can turn to added without any local state. Taps go through arrows that look the method
 * up on the controller at tap time.
 */
export const ArticleWordTab = observer(function ArticleWordTab({ controller: c }: TabProps): ReactNode {
  // A missing list is treated like an empty one; both give the blank filler below, which keeps the
  // same test id.
  const words = c.articleDetail.vocabularies ?? [];
  if (words.length === 0) return <div className="article-tab-fill" data-testid="article-word-tab" />;
  // Two rows with id 7 at positions 0 and 3 get the keys "7-0" and "7-3", so a repeated id does
  // not clash. An absent add flag counts as not added because of the strict comparison, and a word
  // without a sound still calls playWordAudio, with an empty string.
  return (
    <div className="article-tab-fill article-tab-scroll" data-testid="article-word-tab">
      {words.map((word, index) => (
        <WordListItem
          // biome-ignore lint/suspicious/noArrayIndexKey: an id may repeat or be absent; the order is fixed
          key={`${String(word.id)}-${index}`}
          inWordBook={false}
          word={word.word}
          type={word.type}
          extra=""
          definition={word.definition}
          added={word.addVocabularies === true}
          playing={false}
          onPlay={() => c.playWordAudio(word.sound ?? '')}
          onAdd={() => void c.addWord(word)}
        />
      ))}
    </div>
  );
});

/**
 * Picks one of three views, and the order of the tests matters: completion first, then a missing
 * question, then the question itself.
 */
export const ArticlePracticeTab = observer(function ArticlePracticeTab({ controller: c }: TabProps): ReactNode {
  // Tested before the question lookup, so the completion view shows even for a level with no
  // questions. The button here calls the same setPracticeComplete that the question widget gets as
  // onPracticeComplete: one call brings this view up and the next one leaves it.
  if (c.isPracticeComplete) {
    return (
      <div className="article-tab-fill article-practice-complete" data-testid="practice-complete">
        <ImageWidget src={PRACTICE_COMPLETE_PICTURE} type={ImageWidgetType.svg} width={w(160)} height={w(140)} />
        <div style={{ height: h(20) }} />
        <TextWidget
          text="赞！练习完成～"
          type={TextWidgetType.h4}
          fontSize={sp(22)}
          fontWeight={600}
          color={0xff0f193a}
        />
        <div style={{ height: h(32) }} />
        <button
          type="button"
          className="article-pill-button"
          data-testid="practice-again"
          onClick={() => c.setPracticeComplete()}
          style={{ height: h(44), padding: `0 ${w(36)}px`, borderRadius: r(100), background: cssColor(ACCENT) }}
        >
          <TextWidget text="再练一次" type={TextWidgetType.body} fontSize={sp(16)} color={0xffffffff} />
        </button>
      </div>
    );
  }
  const questions = c.practiceQuestions;
  const index = c.currentQuestionIndex;
  // Gives undefined for an empty list and also for an index past the end, so the single check
  // below covers both.
  const question = questions[index];
  if (!question) {
    return (
      <div className="article-tab-fill article-tab-center" data-testid="practice-empty">
        <TextWidget text="暂无练习题" type={TextWidgetType.body} fontSize={sp(16)} color={0xffbabcc6} />
      </div>
    );
  }
  // The key makes React discard the old widget and its local state: going from "en-4-0" to
  // "en-5-0" mounts a fresh one. The two callbacks are handed over without their object, so the
  // controller must keep them bound. setPracticeQuestionProgress runs during render and is used
  // for its return value.
  return (
    <div className="article-tab-fill" data-testid="article-practice-tab">
      <PracticeQuestionWidget
        // A new level or language is a new question even at the same index.
        key={`${c.isEnglish ? 'en' : 'es'}-${c.level}-${index}`}
        question={question}
        progress={c.setPracticeQuestionProgress()}
        questionCount={c.questionCount}
        questionIndex={index}
        onNextQuestion={c.getNextPracticeQuestion}
        onPracticeComplete={c.setPracticeComplete}
      />
    </div>
  );
});

/**
 * Both cards lead to the same controller method; true asks for sentence practice and false for the
 * whole article. The status strings are read here, inside the observer, which is what refreshes
 * the cards.
 */
export const ArticleSpeakingTab = observer(function ArticleSpeakingTab({ controller: c }: TabProps): ReactNode {
  return (
    <div
      className="article-tab-fill article-tab-scroll"
      data-testid="article-speaking-tab"
      style={{ padding: `0 ${w(20)}px` }}
    >
      <SpeakingCard
        testId="speak-sentence"
        picture={SPEAK_SINGLE_PICTURE}
        title="单句跟读"
        subtitle="精准训练发音强化词汇记忆"
        status={c.sentencePracticeStatus}
        onTap={() => c.goToSpokePgae(true)}
      />
      <div style={{ height: h(14) }} />
      <SpeakingCard
        testId="speak-article"
        picture={SPEAK_ALL_PICTURE}
        title="整篇朗读"
        subtitle="培养语感提升整体的理解能力"
        status={c.articlePracticeStatus}
        onTap={() => c.goToSpokePgae(false)}
      />
    </div>
  );
});

/**
 * Not an observer itself: it gets plain strings and relies on its parent to render again. The
 * whole card is one button, so the arrow needs no handler of its own.
 */
function SpeakingCard(props: {
  testId: string;
  picture: string;
  title: string;
  subtitle: string;
  /**
   * An empty string means no label; the arrow is then shown alone.
   */
  status: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="article-speaking-card"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ padding: `${h(16)}px ${w(16)}px`, borderRadius: r(10), gap: w(12) }}
    >
      <ImageWidget src={props.picture} type={ImageWidgetType.img} width={w(48)} height={w(48)} fit="contain" />
      <span className="article-speaking-card-texts" style={{ gap: h(4) }}>
        <TextWidget text={props.title} type={TextWidgetType.h5} fontSize={sp(18)} fontWeight={500} color={0xff000000} />
        <TextWidget text={props.subtitle} type={TextWidgetType.label} fontSize={sp(14)} color={0xff999999} />
      </span>
      <span className="article-speaking-card-status" style={{ gap: w(4) }}>
        {props.status !== '' && (
          <TextWidget
            text={props.status}
            type={TextWidgetType.label}
            fontSize={sp(14)}
            fontWeight={500}
            color={ACCENT}
          />
        )}
        <SvgIcon src={CARD_ARROW} width={w(16)} />
      </span>
    </button>
  );
}
