// One word row: speaker, word, word class, meaning and, outside the word book, the
// add-to-word-book button. Stateless: the caller says whether the word plays or is added.

import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import speakerAnimation from '../../assets/animations/animation_home_sentence.json';
import { h, r, sp, w } from '../../platform/screen';
import { useListScrolling } from '../components/virtual_list';
import { cssColor, withOpacity } from '../style/color';
import { type AnimationHandle, AnimationView } from './animation';
import { SvgIcon } from './image';
import { usePressable } from './pressable';
import { TextWidget, TextWidgetType } from './text';
import './word_item.css';

export const WORD_ADDED_ICON = 'assets/home/ic_article_word_add.svg';
export const WORD_ADD_ICON = 'assets/home/ic_article_word_a.svg';

const ACCENT = 0xff246bfd;
const ACCENT_TINT = 0xffeaeff9;

export interface WordListItemProps {
  /** True hides the add button (the row is in the word book already). */
  inWordBook: boolean;
  word?: string | null;
  /** Word class. */
  type?: string | null;
  /** Text after the word class. */
  extra?: string | null;
  definition?: string | null;
  /** The word is in the word book: the add button's "added" look. */
  added: boolean;
  /** The word's audio plays: the speaker loops. */
  playing: boolean;
  onPlay: () => void;
  onAdd?: () => void;
}

export const WordListItem = observer(function WordListItem(props: WordListItemProps): ReactNode {
  const { inWordBook, added, playing, onPlay, onAdd } = props;
  return (
    <div className="word-item" data-testid="word-item" style={{ padding: `0 ${w(18)}px` }}>
      <div style={{ height: h(20) }} />
      <div className="word-item-row">
        <button
          type="button"
          className="word-item-speaker"
          data-testid="word-speaker"
          data-playing={playing ? 'true' : 'false'}
          aria-label="播放"
          style={{ width: w(30), height: w(30), marginRight: w(10) }}
          onClick={() => onPlay()}
        >
          <Speaker playing={playing} />
        </button>
        <div className="word-item-column">
          <div style={{ height: h(3) }} />
          <div className="word-item-title">
            <TextWidget
              className="word-item-word"
              text={props.word ?? ''}
              type={TextWidgetType.body}
              fontSize={sp(24)}
              fontWeight={500}
              color={0xff0f193a}
              maxLines={2}
              height={1.0}
            />
            <div style={{ width: w(33), flex: 'none' }} />
            {!inWordBook && <AddButton added={added} onAdd={onAdd} />}
          </div>
          <div style={{ height: h(16) }} />
          <TextWidget
            className="word-item-type"
            text={`${props.type ?? ''} ${props.extra ?? ''}`}
            type={TextWidgetType.body}
            fontSize={sp(14)}
            fontWeight={400}
            color={0xff999999}
          />
          <div style={{ height: h(4) }} />
          <TextWidget
            className="word-item-definition"
            text={props.definition ?? ''}
            type={TextWidgetType.body}
            fontSize={sp(14)}
            fontWeight={400}
            color={0xff3a4055}
            maxLines={2}
            overflow="ellipsis"
          />
          <div style={{ height: h(16) }} />
        </div>
      </div>
      <div className="word-item-divider" style={{ height: h(1), background: cssColor(ACCENT_TINT) }} />
    </div>
  );
});

/**
 * Plays once when shown; loops while `playing`, and a new play starts from the first frame.
 * In a list that is being scrolled the player is built once the list rests (or the word
 * plays): until then the speaker is the animation's first frame, still.
 */
function Speaker({ playing }: { playing: boolean }): ReactNode {
  const scrolling = useListScrolling();
  const [built, setBuilt] = useState(!scrolling);
  if (!built && (!scrolling || playing)) setBuilt(true);
  const handle = useRef<AnimationHandle>(null);
  const wasPlaying = useRef(playing);
  useEffect(() => {
    if (playing && !wasPlaying.current) {
      handle.current?.seek(0);
      handle.current?.play();
    }
    // Leaving the loop lets the running cycle finish and rest on its last frame.
    wasPlaying.current = playing;
  }, [playing]);
  if (!built) return <SpeakerFirstFrame />;
  return (
    <AnimationView
      className="word-item-speaker-animation"
      lottieRef={handle}
      src={speakerAnimation}
      autoplay
      loop={playing}
      rendererSettings={{ preserveAspectRatio: 'xMidYMid meet' }}
    />
  );
}

/** The speaker animation's first frame: the speaker without its waves. */
function SpeakerFirstFrame(): ReactNode {
  return (
    <svg
      className="word-item-speaker-animation"
      viewBox="0 0 30 30"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-testid="word-speaker-still"
    >
      <path d="M4 11.5H9L14.5 6.5V23.5L9 18.5H4Z" fill={cssColor(ACCENT)} />
    </svg>
  );
}

function AddButton({ added, onAdd }: { added: boolean; onAdd?: () => void }): ReactNode {
  const press = usePressable(onAdd ? cssColor(withOpacity(added ? ACCENT : 0xffffffff, 0.2)) : null);
  return (
    <button
      type="button"
      className="word-item-add"
      data-testid="word-add"
      data-added={added ? 'true' : 'false'}
      style={{
        padding: `${h(5)}px ${w(4)}px`,
        borderRadius: r(4),
        background: cssColor(added ? ACCENT_TINT : ACCENT),
      }}
      {...press.handlers}
      onClick={() => {
        try {
          onAdd?.();
        } finally {
          press.release();
        }
      }}
    >
      {press.ink}
      <SvgIcon src={added ? WORD_ADDED_ICON : WORD_ADD_ICON} width={w(16)} style={{ marginRight: w(6) }} />
      <TextWidget
        text={added ? '已加入生词本' : '加入生词本'}
        type={TextWidgetType.body}
        fontSize={sp(12)}
        fontWeight={400}
        color={added ? ACCENT : 0xffffffff}
      />
    </button>
  );
}
