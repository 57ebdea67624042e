/*
 * Covers the speed text and the speed menu. The control holds no speed itself, so the menu tests
 * wrap it in a small stateful owner that feeds each choice back as the new current speed; this
 * lets them check the button label as well as the callback. The whole runs under a navigator host,
 * which shows the menu and handles back.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { registry } from '../../platform/registry';
import { formatSpeed, PlaybackSpeedPopup } from './playback_speed_popup';

beforeEach(() => {
  navigator.reset();
  registry.reset();
});

afterEach(() => {
  cleanup();
  navigator.reset();
});

describe('formatSpeed', () => {
  // Whole numbers take the toFixed(1) path, so 1 gives "1.0". Fractions are printed as they are,
  // since one fixed decimal would lose the last digit of 1.25.
  it.each([
    [1, '1.0'],
    [2, '2.0'],
    [0.8, '0.8'],
    [1.25, '1.25'],
    [1.5, '1.5'],
  ])('%s reads %s', (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });
});

/** An owner that shows what it was last told, as the player sheet does. */
function Owner({ onSpeed }: { onSpeed: (s: number) => void }) {
  const [speed, setSpeed] = useState(1.0);
  return (
    <PlaybackSpeedPopup
      currentSpeed={speed}
      onSpeedChanged={(s) => {
        onSpeed(s);
        // Without this the button would go on showing x1.0 after a pick, as the label follows the
        // prop alone.
        setSpeed(s);
      }}
    />
  );
}

function host(onSpeed: (s: number) => void) {
  render(<NavigatorHost home={{ page: () => <Owner onSpeed={onSpeed} /> }} transitionMs={0} browserHistory={false} />);
}

describe('PlaybackSpeedPopup', () => {
  it('lists the five speeds and hands back the chosen one, even the current one', async () => {
    const onSpeed = vi.fn();
    host(onSpeed);
    expect(screen.getByTestId('speed-button')).toHaveTextContent('x1.0');
    fireEvent.click(screen.getByTestId('speed-button'));
    const menu = screen.getByTestId('speed-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['x0.8', 'x1.0', 'x1.25', 'x1.5', 'x2.0']);
    await act(async () => fireEvent.click(within(menu).getByText('x1.25')));
    expect(screen.queryByTestId('speed-menu')).toBeNull();
    expect(screen.getByTestId('speed-button')).toHaveTextContent('x1.25');
    fireEvent.click(screen.getByTestId('speed-button'));
    // The menu is looked up afresh because the earlier element left the page when the first pick
    // closed it.
    await act(async () => fireEvent.click(within(screen.getByTestId('speed-menu')).getByText('x1.25')));
    // Two equal entries: picking the speed already in use is still reported, so an owner must
    // accept a repeated value.
    expect(onSpeed.mock.calls).toEqual([[1.25], [1.25]]);
  });

  it('runs nothing when the menu closes without a choice (outside tap or back)', async () => {
    const onSpeed = vi.fn();
    host(onSpeed);
    fireEvent.click(screen.getByTestId('speed-button'));
    await act(async () => fireEvent.click(screen.getByTestId('overlay-barrier')));
    fireEvent.click(screen.getByTestId('speed-button'));
    await act(async () => void navigator.systemBack());
    // A navigator length of 1 means only the home page remains: back removed the menu's entry and
    // did not go past it.
    expect([screen.queryByTestId('speed-menu'), onSpeed.mock.calls.length, navigator.length]).toEqual([null, 0, 1]);
  });
});
