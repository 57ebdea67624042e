/*
 * Checks the settings sheet at two levels: the pure rule that decides which level is sent, then
 * the sheet itself, opened through its static show call. A navigator host with an empty home is
 * mounted before each test, since the sheet has no place of its own in the tree. The helpers open
 * the sheet with defaults, read the level buttons back as text and press the confirm button, so
 * the tests compare plain arrays.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import {
  confirmedLevel,
  ENGLISH_LEVEL_LABELS,
  ListenSettingsBottomSheet,
  type ListenSettingsOptions,
} from './listen_settings_bottom_sheet';

beforeEach(() => {
  navigator.reset();
  render(<NavigatorHost home={{ page: () => null }} transitionMs={0} browserHistory={false} />);
});

afterEach(() => {
  cleanup();
  navigator.reset();
});

/**
 * Opens an English list sheet at level 3 unless told otherwise. The options are spread last, so a
 * test's own values win over these defaults.
 */
function open(options: Partial<ListenSettingsOptions> = {}) {
  const onConfirm = vi.fn();
  // Assigned inside the act callback, which runs synchronously; the compiler cannot see that,
  // hence the definite assignment mark.
  let closed!: Promise<void>;
  act(() => {
    closed = ListenSettingsBottomSheet.show({ level: '3', isEnglish: true, listLayout: true, onConfirm, ...options });
  });
  return { onConfirm, closed };
}

function levelLabels(): string[] {
  return within(screen.getByTestId('settings-levels'))
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

/**
 * Reads aria-pressed instead of the border colour; the sheet derives both from the same comparison
 * with the selected key. An empty result means that no visible level matches the selection.
 */
function outlined(): string[] {
  return within(screen.getByTestId('settings-levels'))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent ?? '');
}

async function confirm(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId('settings-confirm')));
}

describe('confirmedLevel', () => {
  const englishMap = new Map([
    ['1', '450'],
    ['3', '650'],
  ]);
  it.each([
    { name: 'a listed English level', isEnglish: true, level: '4', maps: [], sent: '4' },
    { name: 'no English choice', isEnglish: true, level: '', maps: [], sent: '3' },
    { name: 'an English level outside the table', isEnglish: true, level: '7', maps: [], sent: '3' },
    { name: 'a Spanish level it lacks', isEnglish: false, level: '4', maps: [], sent: '2' },
    { name: 'no Spanish choice', isEnglish: false, level: '', maps: [], sent: '2' },
    { name: "a key missing from the caller's map", isEnglish: true, level: '2', maps: [englishMap], sent: '3' },
    { name: "a key of the caller's map", isEnglish: true, level: '1', maps: [englishMap], sent: '1' },
  ])('$name sends $sent', ({ isEnglish, level, maps, sent }) => {
    // An empty maps list leaves both map parameters undefined, so the app's own tables apply. With
    // englishMap, level "2" is valid in the app table but absent from the keys 1 and 3, so "3" is
    // sent.
    expect(confirmedLevel(isEnglish, level, ...maps)).toBe(sent);
  });
});

describe('ListenSettingsBottomSheet', () => {
  it('lists the English labels one per row, outlines the level, and confirms the pair', async () => {
    const { onConfirm, closed } = open();
    expect(screen.getByText('阅读设置')).toBeInTheDocument();
    expect(levelLabels()).toEqual([...ENGLISH_LEVEL_LABELS.values()]);
    expect(outlined()).toEqual(['Lv3(蓝思值:600L-750L)']);
    await confirm();
    // Would hang until the test timed out if confirming did not also close the sheet.
    await closed;
    expect([onConfirm.mock.calls, screen.queryByTestId('listen-settings-sheet')]).toEqual([[[true, '3']], null]);
  });

  it.each([
    { level: '4', spanishOutlined: [], sent: '2' },
    { level: '2', spanishOutlined: ['Nv 2'], sent: '2' },
  ])(
    'switching to España from level $level keeps the selection where it exists',
    async ({ level, spanishOutlined, sent }) => {
      const { onConfirm } = open({ level });
      fireEvent.click(screen.getByTestId('settings-spanish'));
      // Switching language leaves the selected key alone. Level 4 has no Spanish button, so
      // nothing is outlined, yet it is outlined again on the way back to English; only the confirm
      // replaces it, sending "2".
      expect([levelLabels(), outlined()]).toEqual([['Nv 2'], spanishOutlined]);
      fireEvent.click(screen.getByTestId('settings-english'));
      expect(outlined()).toEqual([ENGLISH_LEVEL_LABELS.get(level)]);
      fireEvent.click(screen.getByTestId('settings-spanish'));
      await confirm();
      expect(onConfirm.mock.calls).toEqual([[false, sent]]);
    },
  );

  it('the grid form reads the caller maps in their order and falls back to "3" without a choice', async () => {
    const { onConfirm } = open({
      level: '2',
      listLayout: false,
      englishLevelMap: new Map([
        ['3', '650'],
        ['1', '450'],
      ]),
      spanishLevelMap: new Map([['2', 'Nv 2 básico']]),
    });
    // Key 3 comes before key 1 because the map's insertion order is kept, not sorted. The opening
    // level "2" is in the Spanish map but not in this English one, so no button is outlined and
    // the later English confirm falls back to "3".
    expect([levelLabels(), outlined()]).toEqual([['Lv3 650L', 'Lv1 450L'], []]);
    fireEvent.click(screen.getByTestId('settings-spanish'));
    expect(levelLabels()).toEqual(['Nv 2 básico']);
    fireEvent.click(screen.getByTestId('settings-english'));
    await confirm();
    expect(onConfirm.mock.calls).toEqual([[true, '3']]);
  });

  it.each([
    { name: 'the close icon', close: () => fireEvent.click(screen.getByTestId('settings-close')) },
    { name: 'back', close: () => navigator.systemBack() },
    { name: 'an outside tap', close: () => fireEvent.click(screen.getByTestId('overlay-barrier')) },
  ])('$name closes it without a confirm', async ({ close }) => {
    const { onConfirm, closed } = open();
    // Changes the selection first, so that closing has an unconfirmed choice to discard.
    fireEvent.click(screen.getByTestId('settings-level-5'));
    await act(async () => {
      close();
    });
    // The promise from show must settle on each of these routes as well, not just after a confirm.
    await closed;
    expect([onConfirm.mock.calls.length, screen.queryByTestId('listen-settings-sheet')]).toEqual([0, null]);
  });
});
