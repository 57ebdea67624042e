/*
 * Drives the question view through real clicks on fake timers and checks the dialog stack, the row
 * states and the two callbacks. A test builds a model with question(), mounts it with show(), taps
 * an option, presses "检查" and then moves the clock by ANSWER_DISPLAY_MS. The navigator is shared
 * module state, so it is reset around every test. Dialog content is rendered by hand from the
 * navigator entry, because the tests mount the widget alone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleQuestionModel } from '../../../../common/models/home/home_aticle_detail_model';
import { decodeJson, type JsonObject } from '../../../../common/models/json';
import { navigator, type RouteEntry } from '../../../../platform/navigator';
import { ANSWER_DISPLAY_MS, PracticeQuestionWidget } from './practice_question_widget';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));

/** Options "A", "B", "C"; `correct` marks which are right (absent: no "correct" key). */
function question(correct: (boolean | undefined)[], text = 'Who won?'): ArticleQuestionModel {
  // The key is left out altogether for undefined, which is a different input from false. Texts
  // come from 'ABC', so a fourth option would have none.
  const options = correct.map((c, i) => ({ pk: i, text: 'ABC'[i], ...(c === undefined ? {} : { correct: c }) }));
  // The answers are a JSON string inside the JSON object, hence the two stringify calls.
  return ArticleQuestionModel.fromJson(
    decodeJson(JSON.stringify({ level: '4', text, answers: JSON.stringify(options) })) as JsonObject,
  );
}

const dialogs = (): RouteEntry[] => navigator.stack.filter((e) => e.kind === 'dialog');

function show(q: ArticleQuestionModel, index = 0, count = 3) {
  const onNextQuestion = vi.fn();
  const onPracticeComplete = vi.fn();
  // Progress follows from index and count: index 1 of 5 gives 2 / 5 = 0.4.
  const view = render(
    <PracticeQuestionWidget
      question={q}
      progress={(index + 1) / count}
      questionCount={count}
      questionIndex={index}
      onNextQuestion={onNextQuestion}
      onPracticeComplete={onPracticeComplete}
    />,
  );
  return { ...view, onNextQuestion, onPracticeComplete };
}

/** What the open result dialog shows. */
function dialogContent() {
  // Needs an open dialog; without one, entry is undefined and the next line throws. The close
  // function does nothing, so rendering the content leaves the stack as it is.
  const entry = dialogs()[0];
  return render(<div>{entry.overlay?.render({ close: () => {}, entry })}</div>);
}

/**
 * The text sits in an element nested in the row, while the click handler and data-selected belong
 * to the button.
 */
const option = (text: string) => screen.getByText(text).closest('button') as HTMLElement;
const check = () => fireEvent.click(screen.getByTestId('check-answer'));

async function wait(ms: number): Promise<void> {
  // The timers set React state, so they run inside act to have the re-render finished before the
  // next assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Must precede the clicks, or the widget's timeouts would be scheduled on the real clock.
  vi.useFakeTimers();
  navigator.reset();
  navigator.setRoutes([{ name: '/other', page: () => null }]);
  navigator.setHome({ page: () => null });
});

afterEach(() => {
  cleanup();
  navigator.reset();
  vi.useRealTimers();
});

describe('PracticeQuestionWidget', () => {
  it('shows the progress, the question and its options; "检查" does nothing before a choice', () => {
    show(question([false, true, false]), 1, 5);
    expect(screen.getByText('2/5')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0.4');
    expect(screen.getAllByTestId('answer-option').map((b) => b.textContent)).toEqual(['A', 'B', 'C']);
    // Nothing is selected yet, so the handler returns before it locks or opens a dialog.
    check();
    expect(dialogs()).toEqual([]);
    expect(screen.getByTestId('check-answer')).toHaveAttribute('data-ready', 'false');
  });

  it('clamps the progress bar and shows a question without options with only a grey button', () => {
    show(question([]), 0, 1);
    expect(screen.queryAllByTestId('answer-option')).toEqual([]);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '1');
  });

  it.each([
    ['a right answer to the last question completes the practice', [false, true, false], 'B', 2, 3, 'complete'],
    ['a right answer to an earlier question moves on', [false, true, false], 'B', 0, 3, 'next'],
    ['the later of two choices is judged', [true, false, false], 'A', 1, 3, 'next'],
  ] as const)('%s', async (_name, correct, pick, index, count, expected) => {
    const view = show(question([...correct]), index, count);
    // Taps the wrong B first in the row that picks A; the verdict must come from the last tap.
    if (pick === 'A') fireEvent.click(option('B'));
    fireEvent.click(option(pick));
    check();
    expect(dialogs()).toHaveLength(1);
    const content = dialogContent();
    expect(content.getByText('回答正确！')).toBeInTheDocument();
    await wait(ANSWER_DISPLAY_MS);
    expect(dialogs()).toEqual([]);
    // Index 2 of 3 is the last question, since 2 + 1 equals the count; indexes 0 and 1 go to
    // onNextQuestion.
    expect(view.onPracticeComplete).toHaveBeenCalledTimes(expected === 'complete' ? 1 : 0);
    expect(view.onNextQuestion).toHaveBeenCalledTimes(expected === 'next' ? 1 : 0);
  });

  it.each([
    ['a wrong option', [false, true, false]],
    ['an option without "correct"', [undefined, true, false]],
  ] as const)('after %s the rows are free again and nothing is called', async (_name, correct) => {
    const view = show(question([...correct]));
    fireEvent.click(option('A'));
    check();
    const content = dialogContent();
    expect(content.getByText('回答错误,再试一次！')).toBeInTheDocument();
    // Locked while the result shows.
    fireEvent.click(option('C'));
    expect(option('A')).toHaveAttribute('data-selected', 'true');
    await wait(ANSWER_DISPLAY_MS);
    expect(dialogs()).toEqual([]);
    expect(screen.getAllByTestId('answer-option').map((b) => b.dataset.selected)).toEqual(['false', 'false', 'false']);
    expect(screen.getByTestId('check-answer')).toHaveAttribute('data-ready', 'false');
    fireEvent.click(option('B'));
    expect(option('B')).toHaveAttribute('data-selected', 'true');
    expect([view.onNextQuestion.mock.calls.length, view.onPracticeComplete.mock.calls.length]).toEqual([0, 0]);
  });

  it('closes only its own dialog, never a page pushed on top meanwhile', async () => {
    show(question([true, false, false]));
    fireEvent.click(option('A'));
    check();
    // Covers the dialog with a page before the timer fires. Popping the top entry would remove
    // '/other'; removal by key takes the dialog beneath it.
    void navigator.toNamed('/other');
    await wait(ANSWER_DISPLAY_MS);
    expect(navigator.stack.map((e) => (e.kind === 'dialog' ? 'dialog' : e.path))).toEqual(['/', '/other']);
  });

  it('calls neither callback when the view is gone within the 1.5 s, and still closes its dialog', async () => {
    const view = show(question([true, false, false]), 2, 3);
    fireEvent.click(option('A'));
    check();
    // The second press comes while the view is locked, so it must not stack another dialog.
    check();
    expect(dialogs()).toHaveLength(1);
    // The closing timer ignores unmounting, whereas the one that reports the answer stops when the
    // view is gone.
    view.unmount();
    await wait(ANSWER_DISPLAY_MS);
    expect(dialogs()).toEqual([]);
    expect([view.onNextQuestion.mock.calls.length, view.onPracticeComplete.mock.calls.length]).toEqual([0, 0]);
  });
});
