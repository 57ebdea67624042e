/*
 * Exercises AssessmentLevelDialog inside a real NavigatorHost, so that opening, barrier taps and
 * system back all pass through the navigator. The tests open the dialog with the open helper and
 * read its rows by test id; those that close it await the promise returned by show. The navigator,
 * the registry and the dialog's showing flag are shared module state, so they are reset before
 * each test and ahead of the render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { registry } from '../../platform/registry';
import { CefrUtil } from '../utils/cefr_util';
import { AssessmentLevelDialog, type AssessmentLevelDialogArgs, LEVEL_DIALOG_BARRIER } from './assessment_level_dialog';

beforeEach(() => {
  navigator.reset();
  registry.reset();
  // One test below leaves its dialog open; without this reset the static flag could stay true and
  // the next show would return without opening anything.
  AssessmentLevelDialog.resetForTest();
  render(<NavigatorHost home={{ page: () => <p>home</p> }} transitionMs={0} browserHistory={false} />);
});

afterEach(() => cleanup());

/** The texts the "我的" tab passes for a level. */
const argsFor = (level: string): AssessmentLevelDialogArgs => ({
  level,
  ieltsScore: CefrUtil.getIeltsScore(level),
  toeflScore: CefrUtil.getToeflScore(level),
  lexileScore: CefrUtil.getLexileScore(level),
});

/**
 * Runs show inside act, so the dialog is already rendered when the helper returns. The promise is
 * handed back unawaited, because for an opened dialog it settles only on closing.
 */
function open(args: AssessmentLevelDialogArgs): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = AssessmentLevelDialog.show(args);
  });
  return done;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('AssessmentLevelDialog', () => {
  it.each([
    ['B1', '3.5 - 4.5', '15 - 20', '775L - 950L'],
    ['C2', '-', '-', '-'],
  ])('shows %s with its equivalents as given', async (level, ielts, toefl, lexile) => {
    const done = open(argsFor(level));
    expect(text('level-dialog-level')).toBe(level);
    expect(text('level-dialog-ielts')).toBe(`雅思IELTS:${ielts}`);
    expect(text('level-dialog-toefl')).toBe(`托福TOEFL:${toefl}`);
    expect(text('level-dialog-lexile')).toBe(`蓝思Lexile:${lexile}`);
    expect(screen.getByTestId('assessment-level-dialog')).toHaveTextContent('欧洲语言共同参考框架');
    expect(screen.getByTestId('overlay-barrier')).toHaveStyle({ background: LEVEL_DIALOG_BARRIER });
    act(() => fireEvent.click(screen.getByTestId('level-dialog-close')));
    await done;
    expect(screen.queryByTestId('assessment-level-dialog')).toBeNull();
  });

  it('shows the texts unchanged, without looking the level up', () => {
    void open({ level: 'x', ieltsScore: 'i', toeflScore: 't', lexileScore: 'l' });
    expect(text('level-dialog-ielts')).toBe('雅思IELTS:i');
  });

  it('a second show while one is on screen shows nothing and completes at once', async () => {
    const first = open(argsFor('A2'));
    let secondDone = false;
    const second = open(argsFor('C1'));
    void second.then(() => {
      secondDone = true;
    });
    // Lets pending microtasks run, so the then callback has fired if the second promise is
    // settled, while the first dialog is still open.
    await act(async () => {});
    expect(secondDone).toBe(true);
    expect(screen.getAllByTestId('assessment-level-dialog')).toHaveLength(1);
    expect(text('level-dialog-level')).toBe('A2');
    // The home page and one dialog; a second dialog would make three.
    expect(navigator.length).toBe(2);

    act(() => fireEvent.click(screen.getByTestId('overlay-barrier')));
    await first;
    expect(AssessmentLevelDialog.isShowing).toBe(false);

    // Closed: the next show opens one again, and back closes it.
    const third = open(argsFor('C1'));
    expect(text('level-dialog-level')).toBe('C1');
    act(() => void navigator.systemBack());
    await third;
    expect(screen.queryByTestId('assessment-level-dialog')).toBeNull();
    expect(AssessmentLevelDialog.isShowing).toBe(false);
  });
});
