/*
 * Renders a single word row with the animation library replaced by a fake that exposes its props
 * as data attributes and logs its commands. The row keeps no playing or added state, so the tests
 * change those props by rendering again and then read the fake. The command log is shared by all
 * tests and must be emptied after each.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, type Ref, useImperativeHandle } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl } from './asset';
import { WORD_ADD_ICON, WORD_ADDED_ICON, WordListItem, type WordListItemProps } from './word_item';

// The speaker animation as props and the commands it received.
const lottie = vi.hoisted(() => ({ commands: [] as string[] }));

// Vitest moves this call above the imports, so the log it writes to has to come from vi.hoisted to
// exist by then.
vi.mock('lottie-react', () => ({
  LottieLight: forwardRef(function FakeLottie(
    props: { loop?: boolean; autoplay?: boolean; lottieRef?: Ref<unknown> },
    _ref: Ref<HTMLDivElement>,
  ) {
    // The handle goes to the lottieRef prop, not to the component's own ref, so seek and play
    // calls made by the speaker land in the log.
    useImperativeHandle(props.lottieRef, () => ({
      seek: (target: number) => lottie.commands.push(`seek ${target}`),
      play: () => lottie.commands.push('play'),
    }));
    return <div data-testid="lottie" data-loop={String(props.loop)} data-autoplay={String(props.autoplay)} />;
  }),
}));

afterEach(() => {
  cleanup();
  // Empties the array in place, because the fake keeps pushing to this same object.
  lottie.commands.length = 0;
});

/**
 * The overrides are spread last, so even an explicit undefined replaces a default; the test
 * without an add action depends on that.
 */
function row(props: Partial<WordListItemProps> = {}) {
  const all: WordListItemProps = {
    inWordBook: false,
    word: 'harvest',
    type: 'n.',
    extra: '',
    definition: '收获',
    added: false,
    playing: false,
    onPlay: vi.fn(),
    onAdd: vi.fn(),
    ...props,
  };
  const view = render(<WordListItem {...all} />);
  return {
    ...all,
    ...view,
    // Merges into the props row started with, not those of the previous rerender, so a change from
    // an earlier call is lost unless it is passed again.
    rerenderWith: (next: Partial<WordListItemProps>) => view.rerender(<WordListItem {...all} {...next} />),
  };
}

/**
 * Gives null when the button is absent, where getByTestId would throw.
 */
const addButton = () => screen.queryByTestId('word-add');

describe('WordListItem', () => {
  it('shows the word, the word class line and the meaning; missing texts show empty', () => {
    const { container } = row({ type: 'v.', extra: '(past)' });
    expect(screen.getByText('harvest')).toBeInTheDocument();
    expect(container.querySelector('.word-item-type')?.textContent).toBe('v. (past)');
    expect(screen.getByText('收获')).toBeInTheDocument();
    cleanup();

    const blank = row({ word: null, type: undefined, extra: null, definition: null });
    expect(blank.container.querySelector('.word-item-word')?.textContent).toBe('');
    // The space between word class and extra text is part of the template, so it remains when both
    // are missing.
    expect(blank.container.querySelector('.word-item-type')?.textContent).toBe(' ');
    expect(blank.container.querySelector('.word-item-definition')?.textContent).toBe('');
  });

  it.each([
    { inWordBook: true, added: false, text: null },
    { inWordBook: false, added: false, text: '加入生词本' },
    { inWordBook: false, added: true, text: '已加入生词本' },
  ])('add button with inWordBook $inWordBook and added $added: $text', ({ inWordBook, added, text }) => {
    const { onAdd } = row({ inWordBook, added });
    if (text === null) {
      expect(addButton()).toBeNull();
      return;
    }
    expect(addButton()?.textContent).toBe(text);
    expect(addButton()?.querySelector('img')?.getAttribute('src')).toBe(
      assetUrl(added ? WORD_ADDED_ICON : WORD_ADD_ICON),
    );
    fireEvent.click(addButton()!);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('an add button without an action takes the tap without failing', () => {
    row({ onAdd: undefined });
    expect(() => fireEvent.click(addButton()!)).not.toThrow();
  });

  it('the speaker runs onPlay, loops while playing and restarts when a new play begins', () => {
    const { onPlay, rerenderWith } = row();
    const anim = () => screen.getByTestId('lottie');
    // Autoplay without loop: the animation runs once when the row appears, even though nothing is
    // playing.
    expect([anim().dataset.loop, anim().dataset.autoplay]).toEqual(['false', 'true']);
    // The tap only reports to the caller; the loop starts when the caller passes playing as true.
    fireEvent.click(screen.getByTestId('word-speaker'));
    expect(onPlay).toHaveBeenCalledTimes(1);

    // Going from false to true makes the effect rewind and play, in that order.
    act(() => rerenderWith({ playing: true }));
    expect(anim().dataset.loop).toBe('true');
    expect(lottie.commands).toEqual(['seek 0', 'play']);

    act(() => rerenderWith({ playing: false }));
    expect(anim().dataset.loop).toBe('false');
    // The log still holds the two earlier entries: stopping only drops the loop and sends no
    // command, so the running cycle can finish.
    expect(lottie.commands).toEqual(['seek 0', 'play']);
  });
});
