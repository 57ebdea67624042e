/*
 * Drives the practice page on the real navigator, registry and controller, with fakes below them
 * for the speech channel, the audio player, the permissions and the preferences. A screen test
 * opens the practice route, gets the registered controller back, then clicks or changes the
 * controller's observables and reads the outcome by test id. The clock is fake, so timed work goes
 * on only when a test advances it, inside act so that the page has re-rendered before the next
 * check. The coloredRuns cases need no screen content and compare plain data.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { WordEvaluationModel } from '../../../common/models/home/word_evaluation_model';
import { cssColor } from '../../../common/style/color';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { HomeSpokenCompletePage } from './home_spoken_complete_page';
import { HomeSpokenController, SPOKEN_ROUTE } from './home_spoken_controller';
import { HomeSpokenPage } from './home_spoken_page';
import { coloredRuns, SCORE_GREEN, SCORE_RED } from './spoken_score';
import { BASE_ARGUMENTS, pushRoute, sentences, spokenScreenPerTest } from './spoken_test_support';
import { ACCENT, DARK_GREY, LIGHT_GREY } from './widgets/spoken_colors';

// jsdom has no canvas for the animations.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

/**
 * The handle reads through to the running test's fakes, so it can be held at file level though the
 * fakes are made anew for each test. The detail route gets a bare paragraph because the test that
 * goes there looks only at the navigator's page name.
 */
const fakes = spokenScreenPerTest({
  practice: () => <HomeSpokenPage />,
  detail: () => <p data-testid="detail-page">detail</p>,
  complete: () => <HomeSpokenCompletePage />,
});

/**
 * The route's binding is what registers the controller, so the lookup has to come after the push
 * has settled.
 */
async function open(args: Record<string, unknown>): Promise<HomeSpokenController> {
  await pushRoute(SPOKEN_ROUTE, args);
  return registry.find(HomeSpokenController);
}

/**
 * A function, so that the page is looked up afresh after each navigation. Scoping to it keeps the
 * article page below out of the matches, and getByTestId throws unless exactly one practice page
 * is found.
 */
const page = () => within(screen.getByTestId('home-spoken-page'));
/**
 * The colour is checked on the text element inside the button, not on the button itself.
 */
const label = (el: HTMLElement) => el.querySelector('.kit-text') as HTMLElement;

/** Changes observables the way the controller does, letting the screen follow. */
function change(fn: () => void): void {
  // The action batches the writes, so observers see them all at once; act flushes the re-render
  // before the next expect. The callback has to be synchronous, as writes after an await would
  // fall outside the action.
  act(() => runInAction(fn));
}

describe('HomeSpokenPage in sentence mode', () => {
  it('titles the page, shows the list icon, the count and the controls by position', async () => {
    const controller = await open({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a', 'b', 'c') });
    expect(page().getByText('单句跟读')).toBeInTheDocument();
    expect(page().getByTestId('spoken-list')).toBeInTheDocument();
    expect(page().getByTestId('spoken-count')).toHaveTextContent('1/3');
    expect(page().getByText('Sentence a.')).toBeInTheDocument();
    const previous = page().getByTestId('previous-sentence');
    // The first sentence has nothing before it: the button stays in the page but is disabled, and
    // its label has a colour with zero alpha, so it can't be seen.
    expect(previous).toBeDisabled();
    expect(label(previous)).toHaveStyle({ color: cssColor(0x00000000) });
    expect(page().getByTestId('next-sentence')).toHaveTextContent('下一句');
    expect(label(page().getByTestId('next-sentence'))).toHaveStyle({ color: cssColor(DARK_GREY) });

    fireEvent.click(page().getByTestId('next-sentence'));
    fireEvent.click(page().getByTestId('next-sentence'));
    // Moving on returns a promise; advancing by 0 ms lets both moves settle without time passing.
    // Two clicks take the index from 0 to 2, shown as 3/3.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(controller.currentIndex).toBe(2);
    expect(page().getByTestId('spoken-count')).toHaveTextContent('3/3');
    expect(page().getByTestId('next-sentence')).toHaveTextContent('完成');
    expect(label(page().getByTestId('next-sentence'))).toHaveStyle({ color: cssColor(ACCENT) });
    expect(page().getByTestId('previous-sentence')).toBeEnabled();
    fireEvent.click(page().getByTestId('previous-sentence'));
    // Going back is synchronous, so the index can be checked right after the click.
    expect(controller.currentIndex).toBe(1);
  });

  it('with no sentences reads 1/0, shows no text and offers "完成"', async () => {
    await open({ ...BASE_ARGUMENTS, score: 0, sentences: [] });
    // The position shown is the index plus one even when the list is empty, hence 1/0. The slider
    // must still read 0, where a plain division of 1 by 0 would give Infinity.
    expect(page().getByTestId('spoken-count')).toHaveTextContent('1/0');
    expect(page().getByTestId('spoken-slider')).toHaveAttribute('data-value', '0');
    expect(page().queryByTestId('spoken-plain-text')).toBeNull();
    expect(page().getByTestId('spoken-sentence-row')).toBeInTheDocument();
    expect(page().getByTestId('next-sentence')).toHaveTextContent('完成');
  });

  // Taps inside one another used to play and at once pause (or restart) the sentence.
  it.each(['spoken-plain-text', 'spoken-speaker'])('one tap on %s asks for the sentence once', async (testId) => {
    const controller = await open({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a') });
    // The spy works although the page is already rendered, because the page's handler looks the
    // method up on the controller at the moment of the tap.
    const play = vi.spyOn(controller, 'playSpokenAudio');
    fireEvent.click(page().getByTestId(testId));
    // Comparing the whole call list checks the count as well as the argument: a second call from a
    // nested tap target would add another entry. The argument is false because this is sentence
    // mode.
    expect(play.mock.calls).toEqual([[false]]);
  });

  it('opens the sentence list from the header', async () => {
    await open({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a') });
    act(() => fireEvent.click(page().getByTestId('spoken-list')));
    expect(navigator.currentPageName).toBe('/home_spoken_detail');
  });

  it('switches the record button with the recording, and the score number goes blank meanwhile', async () => {
    const controller = await open({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a') });
    change(() => {
      controller.topScore = 90;
      controller.currentScore = 90;
      controller.practiceCount = 2;
    });
    expect(page().getByTestId('spoken-score')).toHaveTextContent('90');
    // Starting to record is asynchronous, so the click and the 0 ms advance share one async act;
    // the recording flag is set only once that has settled.
    await act(async () => {
      fireEvent.click(page().getByTestId('record-button'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(controller.isRecording).toBe(true);
    expect(page().getByTestId('record-button')).toHaveAttribute('data-recording', 'true');
    expect(page().getByTestId('spoken-score').textContent).toBe('');
    // Only the number goes blank while recording. The stars still show the latest score: 90 / 20
    // is 4.5, cut to 4.
    expect(page().getByTestId('card-stars')).toHaveAttribute('data-lit', '4');
    expect(page().getByText('练习次数: 2')).toBeInTheDocument();
    // The same button now stops the recording. Stopping is synchronous, and its message must be
    // the last one sent to the speech channel.
    act(() => fireEvent.click(page().getByTestId('record-button')));
    expect(controller.isRecording).toBe(false);
    expect(fakes.channel.methods().at(-1)).toBe('STKouyu.Stop');
  });
});

describe('HomeSpokenPage score card and bubble', () => {
  // A best score is enough to show the card, while the bubble needs a latest score: with 0 and 70
  // the card appears without stars or bubble. The pairs 19 and 20 sit on either side of the first
  // star, since 19 / 20 is cut to 0 and 20 / 20 is 1.
  it.each([
    // current, top: card shown, lit stars, bubble shown
    [0, 0, false, 0, false],
    [0, 70, true, 0, false],
    [19, 19, true, 0, true],
    [20, 20, true, 1, true],
    [90, 90, true, 4, true],
    [100, 100, true, 5, true],
  ])('latest %i, best %i: card %s with %i stars, bubble %s', async (current, top, card, stars, bubble) => {
    const controller = await open({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a') });
    change(() => {
      controller.currentScore = current;
      controller.topScore = top;
    });
    // The query variant gives null instead of throwing, so presence can be compared with the
    // expected flag in both directions.
    expect(page().queryByTestId('spoken-score-card') !== null).toBe(card);
    if (card) {
      expect(page().getByTestId('card-stars')).toHaveAttribute('data-lit', String(stars));
      expect(page().getByTestId('spoken-score')).toHaveTextContent(String(current));
    }
    expect(page().queryByTestId('my-pronunciation') !== null).toBe(bubble);
  });

  it('plays the own recording from the bubble', async () => {
    const controller = await open({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a') });
    // The best score is left alone here, as the bubble depends on the latest one.
    change(() => {
      controller.currentScore = 80;
    });
    fireEvent.click(page().getByTestId('my-pronunciation'));
    // The learner's recording is played back by the speech engine, so the request shows up on the
    // speech channel.
    expect(fakes.channel.methods().at(-1)).toBe('STKouyu.Playback');
  });
});

describe('HomeSpokenPage text', () => {
  it('colours the scored words inside the sentence, its marks kept', async () => {
    const controller = await open({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a') });
    expect(page().getByTestId('spoken-plain-text')).toHaveTextContent('Sentence a.');
    // Filling the evaluations switches the page from the plain text to the coloured one. The
    // markup in the first reply word is dropped for matching, and the shown characters come from
    // the sentence itself, which is why the final full stop survives.
    change(() => {
      controller.wordEvaluations.replace([
        new WordEvaluationModel('<b>Sentence</b>', SCORE_GREEN),
        new WordEvaluationModel('a', SCORE_RED),
      ]);
    });
    const colored = page().getByTestId('spoken-colored-text');
    expect(colored.textContent).toBe('Sentence a.');
    const words = page().getAllByTestId('spoken-word');
    expect(words.map((w) => w.textContent)).toEqual(['Sentence', 'a']);
    expect(words[0]).toHaveStyle({ color: cssColor(SCORE_GREEN) });
    expect(words[1]).toHaveStyle({ color: cssColor(SCORE_RED) });
    const play = vi.spyOn(controller, 'playSpokenAudio');
    // The coloured text replaces the plain one as tap target, so it has to ask for the sentence
    // audio too.
    fireEvent.click(colored);
    expect(play).toHaveBeenCalledWith(false);
  });

  it('colours a scored passage inside its own text, line breaks and spaces kept', async () => {
    const controller = await open({
      ...BASE_ARGUMENTS,
      score: 0,
      articleText: 'Hi, Ann.<br>&nbsp;&nbsp;Go &amp; see!',
      articleAudio: '',
    });
    change(() => {
      // Four evaluations, four coloured words: the ampersand is neither letter nor digit, so it
      // counts as no word and stays in an uncoloured run.
      controller.wordEvaluations.replace(
        ['Hi', 'Ann', 'Go', 'see'].map((w) => new WordEvaluationModel(w, SCORE_GREEN)),
      );
    });
    // An exact comparison of textContent, because toHaveTextContent collapses whitespace and would
    // hide a lost line break or non-breaking space.
    expect(page().getByTestId('spoken-colored-text').textContent).toBe('Hi, Ann.\n\u00a0\u00a0Go & see!');
    expect(page().getAllByTestId('spoken-word')).toHaveLength(4);
  });

  it('renders a passage as sanitised HTML, its line breaks kept', async () => {
    await open({
      ...BASE_ARGUMENTS,
      score: 0,
      articleText: 'Hello world.<br>Bye<img src=x onerror="alert(1)">.',
      articleAudio: '',
    });
    // With no evaluations the passage is rendered from its HTML, so the line break is a real br
    // element here, not the newline character of the coloured text.
    const plain = page().getByTestId('spoken-plain-text');
    expect(plain.querySelector('br')).not.toBeNull();
    expect(plain.querySelector('img[onerror]')).toBeNull();
    expect(page().getByText('整篇朗读')).toBeInTheDocument();
    expect(page().queryByTestId('spoken-list')).toBeNull();
  });
});

describe('coloredRuns', () => {
  const G = SCORE_GREEN;
  const R = SCORE_RED;
  // Builds the evaluations from pairs and flattens the runs to pairs, so a case can be written as
  // plain arrays. A null colour marks text that no reply word matched.
  const runs = (text: string, words: Array<[string, number]>) =>
    coloredRuns(
      text,
      words.map(([w, c]) => new WordEvaluationModel(w, c)),
    ).map((r) => [r.text, r.color]);

  // In the second case "bigg" matches nothing and the search position stays put, so "world" is
  // still found and ", big " comes out as one uncoloured run. In the third, keys are lower-cased
  // and stripped of marks, so "Don't" and "dont" are equal while the text's own spelling is shown.
  // In the fourth, the first "go" moves the position past its match, so the second one takes the
  // later word.
  it.each([
    [
      'every word matched, the marks between them',
      'Hello, big world.',
      [
        ['Hello', G],
        ['big', R],
        ['world', G],
      ],
      [
        ['Hello', G],
        [', ', null],
        ['big', R],
        [' ', null],
        ['world', G],
        ['.', null],
      ],
    ],
    [
      'a reply word that is not in the text',
      'Hello, big world.',
      [
        ['Hello', G],
        ['bigg', R],
        ['world', G],
      ],
      [
        ['Hello', G],
        [', big ', null],
        ['world', G],
        ['.', null],
      ],
    ],
    [
      'another case, markup and an apostrophe written apart',
      "Don't stop.",
      [
        ['<b>dont</b>', G],
        ['STOP', R],
      ],
      [
        ["Don't", G],
        [' ', null],
        ['stop', R],
        ['.', null],
      ],
    ],
    [
      'a word said twice, each taking its own place',
      'Go, go!',
      [
        ['go', R],
        ['go', G],
      ],
      [
        ['Go', R],
        [', ', null],
        ['go', G],
        ['!', null],
      ],
    ],
    ['no reply word matched', 'Hi.', [['Bye', G]], [['Hi.', null]]],
  ] as Array<[string, string, Array<[string, number]>, Array<[string, number | null]>]>)(
    '%s',
    (_label, text, words, expected) => {
      expect(runs(text, words)).toEqual(expected);
    },
  );

  it('does not let a stray reply word swallow the text far ahead', () => {
    // After "one" the search starts at index 1 and covers five words, "two" to "six". "ten" at
    // index 9 is out of reach, so the position stays at 1 and "two" is still matched; an unlimited
    // search would jump to the end and lose it.
    const text = 'one two three four five six seven eight nine ten.';
    const colored = runs(text, [
      ['one', G],
      ['ten', R],
      ['two', G],
    ]).filter(([, c]) => c !== null);
    expect(colored).toEqual([
      ['one', G],
      ['two', G],
    ]);
  });
});

describe('HomeSpokenPage in whole-text mode', () => {
  it('enables "完成" and shows the time once a second has been recorded, and keeps both after the stop', async () => {
    const controller = await open({ ...BASE_ARGUMENTS, score: 0, articleText: 'Hi.', articleAudio: 'https://a/p.mp3' });
    const next = () => page().getByTestId('next-sentence');
    expect(page().queryByTestId('record-time')).toBeNull();
    expect(next()).toBeDisabled();
    expect(label(next())).toHaveStyle({ color: cssColor(LIGHT_GREY) });
    // The order matters: the start settles first, then the engine reports onStart, and the full
    // second advanced after that gives 00:01.
    await act(async () => {
      fireEvent.click(page().getByTestId('record-button'));
      await vi.advanceTimersByTimeAsync(0);
      await fakes.channel.emit('onStart');
    });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(page().getByTestId('record-time')).toHaveTextContent('00:01');
    expect(next()).toBeEnabled();
    expect(label(next())).toHaveStyle({ color: cssColor(ACCENT) });
    act(() => controller.stopSpokenRecord());
    // Had the count gone on after the stop, these three seconds would make it 00:04.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(page().getByTestId('record-time')).toHaveTextContent('00:01');
  });

  it('shows the passage audio’s times only while the shared player holds it', async () => {
    const controller = await open({ ...BASE_ARGUMENTS, score: 0, articleText: 'Hi.', articleAudio: 'https://a/p.mp3' });
    const player = controller.audioManager;
    // The shared player is busy with another address, so its position and duration must not leak
    // into this page. The two times are adjacent elements, which is why their texts run together
    // as 00:0000:00.
    change(() => {
      player.currentUrl = 'https://a/listening.mp3';
      player.position = 30_000;
      player.duration = 120_000;
    });
    expect(page().getByTestId('spoken-progress')).toHaveTextContent('00:0000:00');
    expect(page().getByTestId('spoken-slider')).toHaveAttribute('data-value', '0');
    // Only the address changes. The same position and duration now count: 30,000 ms reads 00:30,
    // 120,000 ms reads 02:00, and the slider stands at 30 / 120 = 0.25.
    change(() => {
      player.currentUrl = 'https://a/p.mp3';
    });
    expect(page().getByTestId('spoken-progress')).toHaveTextContent('00:3002:00');
    expect(page().getByTestId('spoken-slider')).toHaveAttribute('data-value', '0.25');
  });
});

describe('HomeSpokenPage back', () => {
  it('refuses the system back and goes back one page itself; the arrow does the same', async () => {
    await open({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a') });
    // The page refuses the system pop, and its pop handler then goes back one page itself.
    act(() => void navigator.systemBack());
    expect(navigator.currentPageName).toBe('/article');
    await open({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a') });
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(navigator.currentPageName).toBe('/article');
    // Waits well past the 100 ms delay of the second back step, to show that none follows while
    // the practice is not completed.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(navigator.currentPageName).toBe('/article');
  });

  it('once the practice counts as completed, still goes no further back than the page that opened it', async () => {
    // Puts a second article page on the stack, so that going back too far would show as a missing
    // entry.
    act(() => void navigator.toNamed('/article?second=1'));
    const controller = await open({ ...BASE_ARGUMENTS, score: 0, sentences: sentences('a') });
    // Set without a re-render, which is enough because the back handler reads the flag when back
    // is pressed.
    controller.isCompleted = true;
    act(() => void navigator.systemBack());
    await act(() => vi.advanceTimersByTimeAsync(500));
    // The page below the practice is not a speaking page, so the completed case also stops after
    // one step and schedules nothing.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/article', '/article?second=1']);
  });
});
