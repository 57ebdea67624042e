/*
 * Exercises the level test from the introduction's start button to the result page, using the real
 * controller, navigator and registry with only the user API faked. The flow tests queue a reply,
 * click through the top page and read what it shows, so state passes between pages just as the
 * controller carries it. The question widget is also rendered alone with a spy callback, and the
 * result page with a level placed straight into the controller. Navigator, registry, mocks and
 * clock are shared by all tests, so they are reset around each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApi } from '../../../common/api/user';
import { AssessmentQuestionModel } from '../../../common/models/my/my_assessment_model';
import { ExamResultDataModel, ExamResultResponseModel } from '../../../common/models/my/my_exam_result';
import { Loading } from '../../../common/utils/loading';
import { captureLog } from '../../../platform/debug_log';
import { navigator, type RouteDef } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { registry } from '../../../platform/registry';
import { MyAssessmentController } from './my_assessment_controller';
import { MyAssessmentExamPage } from './my_assessment_exam_page';
import { MyAssessmentIntroPage } from './my_assessment_intro_page';
import { MyAssessmentResultPage } from './my_assessment_result_page';
import { AssessmentQuestionWidget } from './widgets/assessment_question_widget';

// Vitest hoists this call above the imports, so the controller receives the same fake UserApi as
// the tests.
vi.mock('../../../common/api/user', () => ({ UserApi: { getExamAssessment: vi.fn(), getExamResult: vi.fn() } }));

const getQuestions = vi.mocked(UserApi.getExamAssessment);
const getResult = vi.mocked(UserApi.getExamResult);

type QuestionInit = ConstructorParameters<typeof AssessmentQuestionModel>[0];
/**
 * The overrides are spread last, so a null or empty string passed in replaces the default. Unless
 * overridden the right answer is A, the first pill.
 */
const q = (init: QuestionInit) =>
  new AssessmentQuestionModel({
    question: 'Pick one',
    a: 'red',
    b: 'blue',
    c: 'green',
    d: 'grey',
    answer: 'A',
    ...init,
  });

/**
 * The three routes share one binding because the questions, answers and result live in the
 * controller: a later page has to find the instance that the introduction filled.
 */
const bind = () => registry.lazyPut(MyAssessmentController, () => new MyAssessmentController());
const routes: RouteDef[] = [
  { name: '/my_assessment_intro', page: () => <MyAssessmentIntroPage />, binding: bind },
  { name: '/my_assessment_test', page: () => <MyAssessmentExamPage />, binding: bind },
  { name: '/my_assessment_result', page: () => <MyAssessmentResultPage />, binding: bind },
];

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Fakes Date as well as the timers. The countdown compares Date.now with its ticks, so both must
  // advance together.
  vi.useFakeTimers();
  navigator.reset();
  registry.reset();
  Loading.resetForTest();
  // Also drops a queued reply that a test did not use, which would otherwise answer a call in the
  // next one.
  getQuestions.mockReset();
  getResult.mockReset();
  log = captureLog();
});

afterEach(() => {
  cleanup();
  log.restore();
  navigator.reset();
  registry.reset();
  // Comes last so that unmounting and the resets still run on the fake clock; an interval created
  // there could not be cleared through the real one.
  vi.useRealTimers();
});

/**
 * Looks the element up on every call, so it follows navigation, and keeps a page lower in the
 * stack from matching.
 */
const top = () => within(document.querySelector<HTMLElement>('[data-top="true"]')!);
const options = () => top().queryAllByTestId('assessment-option');
const nextButton = () => top().getByTestId('assessment-next') as HTMLButtonElement;

/** The tab with the introduction pushed over it. */
function mountAtIntro(): void {
  render(<NavigatorHost home={{ page: () => <p>tab</p> }} transitionMs={0} browserHistory={false} />);
  // Has to come before toNamed, which needs the route's name to be known.
  navigator.setRoutes(routes);
  // The promise settles only when the pushed page leaves, so it is discarded; waiting for it here
  // would hang the test.
  act(() => void navigator.toNamed('/my_assessment_intro'));
}

async function startTest(questions: AssessmentQuestionModel[]): Promise<void> {
  mountAtIntro();
  // Queued before the click, because the handler calls the API at once.
  getQuestions.mockResolvedValueOnce(questions);
  // The async act lets the reply resolve, so the questions are stored and the question page is on
  // top when this returns.
  await act(async () => fireEvent.click(top().getByTestId('assessment-start')));
}

describe('introduction', () => {
  it('explains the test with its fixed texts, the second line indented', () => {
    mountAtIntro();
    const page = top().getByTestId('assessment-intro-page');
    for (const text of [
      '能力评测',
      'Level Evaluation',
      '等级评测',
      '本次测试',
      '测试题目共计25题',
      '测试所需时间预估为20分钟',
    ]) {
      expect(within(page).getByText(text)).toBeInTheDocument();
    }
    expect(top().getByTestId('assessment-intro-paragraph').textContent?.split('\n')).toEqual([
      '沐禾语言能力评估采用欧洲语言共同参考框架(CEFR)框架，即"欧洲语言共同参考框架"。',
      '       欧洲语言共同参考框架CEFR(Common European Framework of Reference for Languages)是欧洲委员会在2001年11月通过的一套建议标准，用于描述外语学习者语言能力程度的标准体系，成为全球通用的语言能力分级的重要参考依据。',
    ]);
  });
});

describe('question page', () => {
  it('counts through the questions served and finishes on the last', async () => {
    // All three keep the default answer A, so tapping pills 0, 1 and 2 in turn below gives one
    // right and two wrong.
    await startTest([q({ id: 1 }), q({ id: 2 }), q({ id: 3 })]);
    expect(top().getByTestId('assessment-exam-page')).toBeInTheDocument();
    expect(top().getByTestId('assessment-time').textContent).toBe('00:20:00');
    expect(top().getByTestId('assessment-count').textContent).toBe('1/3');
    expect(nextButton().textContent).toBe('下一题');
    expect(nextButton().disabled).toBe(true);

    act(() => fireEvent.click(options()[0]));
    expect(nextButton().disabled).toBe(false);
    act(() => fireEvent.click(nextButton()));
    expect(top().getByTestId('assessment-count').textContent).toBe('2/3');
    // The new question starts unselected, with the button off.
    expect(options().map((o) => o.dataset.selected)).toEqual(['false', 'false', 'false', 'false']);
    expect(nextButton().disabled).toBe(true);

    act(() => fireEvent.click(options()[1]));
    act(() => fireEvent.click(nextButton()));
    expect(nextButton().textContent).toBe('完成');

    // One tick: 1200 seconds become 1199, shown as 00:19:59. The clock has not moved before this
    // point.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(top().getByTestId('assessment-time').textContent).toBe('00:19:59');

    // Code 1 is what postExamResult accepts; another code would show a toast and stay on the
    // question page.
    getResult.mockResolvedValueOnce(
      new ExamResultResponseModel({ code: 1, data: new ExamResultDataModel({ level: 'A2' }) }),
    );
    act(() => fireEvent.click(options()[2]));
    await act(async () => fireEvent.click(nextButton()));
    // The lists hold positions counted from 1, that is currentIndex + 1, not question ids.
    expect(getResult).toHaveBeenCalledWith([1], [2, 3]);
    expect(top().getByTestId('assessment-result-level').textContent).toBe('A2');
  });

  it('a double tap on "下一题" moves on one question only', async () => {
    await startTest([q({ id: 1 }), q({ id: 2 }), q({ id: 3 })]);
    act(() => fireEvent.click(options()[0]));
    const button = nextButton();
    // Both clicks share one act, so the second can reach the button before React redraws it as
    // disabled. The handler's own look at hasAnswered has to stop it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(top().getByTestId('assessment-count').textContent).toBe('2/3');
  });

  it('a question without options leaves the button off', async () => {
    // Null and empty option texts both yield no pill, so there is nothing to tap and hasAnswered
    // stays false.
    await startTest([q({ id: 1, a: null, b: '', c: null, d: '' })]);
    expect(options()).toHaveLength(0);
    expect(nextButton().disabled).toBe(true);
    act(() => fireEvent.click(nextButton()));
    expect(getResult).not.toHaveBeenCalled();
  });
});

describe('AssessmentQuestionWidget', () => {
  function show(question: AssessmentQuestionModel) {
    const onAnswer = vi.fn();
    const view = render(<AssessmentQuestionWidget question={question} onAnswer={onAnswer} />);
    const pills = () => screen.queryAllByTestId('assessment-option');
    // Rerenders in place, so the widget keeps its state and the id check can be tested; a fresh
    // render would start unselected anyway.
    const again = (next: AssessmentQuestionModel) =>
      view.rerender(<AssessmentQuestionWidget question={next} onAnswer={onAnswer} />);
    return { onAnswer, pills, again };
  }

  it('shows the passage only when there is one, and the question', () => {
    show(q({ id: 1, content: '  Tom   has a cat.', question: null }));
    expect(screen.getByTestId('assessment-passage').textContent).toBe('  Tom   has a cat.');
    expect(screen.getByTestId('assessment-question-text').textContent).toBe('');
    // Without this the first passage would still be in the document and the null check below would
    // fail.
    cleanup();
    show(q({ id: 1, content: '' }));
    expect(screen.queryByTestId('assessment-passage')).toBeNull();
  });

  // Each row gives a name, the overrides, the index of the pill to tap and the expected verdict.
  // Letters belong to the fields, not to pill positions: with c empty the pills are red, blue,
  // grey, so index 2 is d. Case is ignored but blanks are not trimmed. With equal texts, tapping
  // the second pill is judged as A, so answer B counts as wrong.
  it.each([
    ['the third pill of a, b, d stands for d', { c: '', answer: 'D' }, 2, true],
    ['the answer letter in lower case', { answer: 'c' }, 2, true],
    ['a wrong option', { answer: 'B' }, 0, false],
    ['an answer with blanks around the letter', { answer: ' C ' }, 2, false],
    ['an answer holding the option text', { answer: 'green' }, 2, false],
    ['no answer key', { answer: null }, 0, false],
    ['two options with one text: the first letter judges', { a: 'same', b: 'same', answer: 'B' }, 1, false],
  ])('%s', (_what, init, tap, right) => {
    const { onAnswer, pills } = show(q({ id: 1, ...init }));
    act(() => fireEvent.click(pills()[tap]));
    // The second argument is true for a wrong choice too: it says that something was chosen, not
    // that it was right.
    expect(onAnswer).toHaveBeenLastCalledWith(right, true);
  });

  it('a, b and d only: three pills in that order', () => {
    const { pills } = show(q({ id: 1, c: '' }));
    expect(pills().map((p) => p.textContent)).toEqual(['red', 'blue', 'grey']);
  });

  it('A then B: B is selected and its outcome reported last; the same option again reports again', () => {
    const { onAnswer, pills } = show(q({ id: 1, answer: 'B' }));
    act(() => fireEvent.click(pills()[0]));
    act(() => fireEvent.click(pills()[1]));
    expect(pills().map((p) => p.dataset.selected)).toEqual(['false', 'true', 'false', 'false']);
    act(() => fireEvent.click(pills()[1]));
    // Reporting a repeat is fine for the controller, since saveAnswerResult removes the question's
    // number from both lists before adding it once.
    expect(onAnswer.mock.calls).toEqual([
      [false, true],
      [true, true],
      [true, true],
    ]);
  });

  it('equal option texts show both pills selected', () => {
    const { pills } = show(q({ id: 1, a: 'same', b: 'same' }));
    act(() => fireEvent.click(pills()[1]));
    // Selection goes by option text, so one tap marks both.
    expect(pills().map((p) => p.dataset.selected)).toEqual(['true', 'true', 'false', 'false']);
  });

  it('another id clears the choice and reports (false, false); the same id keeps it', () => {
    const { onAnswer, pills, again } = show(q({ id: 1 }));
    act(() => fireEvent.click(pills()[0]));
    // A new object with the same id: the choice survives and no further report is sent.
    again(q({ id: 1, question: 'Same id' }));
    expect(pills()[0].dataset.selected).toBe('true');
    expect(onAnswer).toHaveBeenCalledTimes(1);
    again(q({ id: 2 }));
    expect(pills().every((p) => p.dataset.selected === 'false')).toBe(true);
    // With answered false the controller only clears hasAnswered, which turns the next button off;
    // no outcome is recorded for the new question.
    expect(onAnswer).toHaveBeenLastCalledWith(false, false);
  });
});

describe('result page', () => {
  function mountResult(level: string | null | undefined): void {
    render(
      <NavigatorHost
        home={{
          page: () => <MyAssessmentResultPage />,
          binding: () => {
            const c = registry.put(new MyAssessmentController());
            runInAction(() => {
              // Undefined stands for no result at all, null for a result whose level is null. The
              // table expects both to show B1, while an empty level stays empty and gets dashes.
              c.examResult = level === undefined ? null : new ExamResultDataModel({ level });
            });
          },
        }}
        transitionMs={0}
        browserHistory={false}
      />,
    );
  }

  // The order must match the arrays in the table below.
  const texts = () =>
    ['assessment-result-level', 'result-ielts', 'result-toefl', 'result-lexile', 'result-recommended'].map(
      (id) => screen.getByTestId(id).textContent,
    );

  it.each([
    ['B2', ['B2', '雅思IELTS:5.0 - 6.5', '托福TOEFL:20 - 25', '蓝思Lexile:1000L - 1160L', '建议学习难度: Lv5']],
    ['C2', ['C2', '雅思IELTS:-', '托福TOEFL:-', '蓝思Lexile:-', '建议学习难度: -']],
    ['', ['', '雅思IELTS:-', '托福TOEFL:-', '蓝思Lexile:-', '建议学习难度: -']],
    [null, ['B1', '雅思IELTS:3.5 - 4.5', '托福TOEFL:15 - 20', '蓝思Lexile:775L - 950L', '建议学习难度: Lv4 ~ Lv5']],
    [
      undefined,
      ['B1', '雅思IELTS:3.5 - 4.5', '托福TOEFL:15 - 20', '蓝思Lexile:775L - 950L', '建议学习难度: Lv4 ~ Lv5'],
    ],
  ])('level %j', (level, shown) => {
    mountResult(level);
    expect(texts()).toEqual(shown);
    const meaning = screen.getByTestId('result-meaning').textContent;
    expect(meaning).toBe(`${shown[0]}等级意味着:`);
    const description = screen.getByTestId('result-description').textContent;
    // A level without its own entry, C2 or the empty string here, gets the fallback description;
    // null and undefined get a real one, as they are shown as B1.
    if (level === 'C2' || level === '') expect(description).toBe('暂无等级描述');
    else expect(description).not.toBe('暂无等级描述');
  });
});
