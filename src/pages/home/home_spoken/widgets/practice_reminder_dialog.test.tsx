/*
 * Drives the practice reminder through a rendered navigator host. Before a test, the navigator,
 * the registry and the dialog's own flag are reset, because all three are shared objects that
 * outlast a single test. The promise from a request tells when its dialog has closed, which lets
 * the tests wait for the close before they look at the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../../../platform/navigator';
import { NavigatorHost } from '../../../../platform/navigator_host';
import { registry } from '../../../../platform/registry';
import { PracticeReminderDialog } from './practice_reminder_dialog';

beforeEach(() => {
  navigator.reset();
  registry.reset();
  PracticeReminderDialog.resetForTest();
  render(<NavigatorHost home={{ page: () => <p>practice</p> }} transitionMs={0} browserHistory={false} />);
});

afterEach(() => cleanup());

function show(): Promise<void> {
  // Carried out of the callback in a variable, so that act can flush the opening while the promise
  // is still pending.
  let done!: Promise<void>;
  act(() => {
    done = PracticeReminderDialog.show();
  });
  return done;
}

describe('PracticeReminderDialog', () => {
  it('shows one dialog for two quick requests, and closes on "知道啦"', async () => {
    const first = show();
    const second = show();
    // Settles with the dialog still open, as a dropped request gets a resolved promise; awaiting
    // the first one here would hang.
    await second;
    expect(screen.getAllByTestId('practice-reminder')).toHaveLength(1);
    expect(screen.getByText('温馨提示')).toBeInTheDocument();
    expect(screen.getByText('还有未完成的句子,')).toBeInTheDocument();
    expect(screen.getByText('抓紧时间继续练习吧!')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByTestId('reminder-ok')));
    await first;
    expect(screen.queryByTestId('practice-reminder')).toBeNull();
    expect(PracticeReminderDialog.isShowing).toBe(false);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('overlay-barrier'))],
    ['the system back', () => void navigator.systemBack()],
  ])('shows again after %s closed it', async (_label, closeIt) => {
    const first = show();
    act(closeIt);
    await first;
    expect(screen.queryByTestId('practice-reminder')).toBeNull();
    // Not awaited, since nothing closes this second dialog.
    void show();
    expect(screen.getByTestId('practice-reminder')).toBeInTheDocument();
  });
});
