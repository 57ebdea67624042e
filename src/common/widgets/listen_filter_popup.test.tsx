/*
 * Drives the filter control inside a real navigator host, because its menu opens as an overlay
 * there. One test runs two rounds: the first picks a label, the second dismisses the menu by its
 * barrier, and a single check at the end covers both.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { ListenFilterPopup } from './listen_filter_popup';

beforeEach(() => navigator.reset());
afterEach(() => {
  cleanup();
  navigator.reset();
});

describe('ListenFilterPopup', () => {
  it('offers the three filters and hands back the chosen label; an outside tap hands back nothing', async () => {
    const onFilter = vi.fn();
    render(
      <NavigatorHost
        home={{ page: () => <ListenFilterPopup onFilterSelected={onFilter} /> }}
        transitionMs={0}
        browserHistory={false}
      />,
    );
    fireEvent.click(screen.getByTestId('filter-button'));
    const menu = screen.getByTestId('filter-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent),
    ).toEqual(['全部内容', '最新发布', '未听内容']);
    await act(async () => fireEvent.click(within(menu).getByText('最新发布')));
    fireEvent.click(screen.getByTestId('filter-button'));
    await act(async () => fireEvent.click(screen.getByTestId('overlay-barrier')));
    // One recorded call after two openings shows that the outside tap added none, not even a call
    // with an empty or undefined label.
    expect([onFilter.mock.calls, screen.queryByTestId('filter-menu')]).toEqual([[['最新发布']], null]);
  });
});
