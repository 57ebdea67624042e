/*
 * Drives the update dialog through a real navigator host, so barrier taps and system back take the
 * same route as in the app. Each opening hands back the promise of the dialog, and tests await it
 * before opening another, because the flag that blocks a second dialog is cleared only when that
 * promise settles. The release note parser is also checked on its own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { registry } from '../../platform/registry';
import { AppPackageDataModel } from '../models/my/my_app_package_model';
import { releaseNoteLines, UpdateDialog } from './update_dialog';

beforeEach(() => {
  navigator.reset();
  registry.reset();
  // The flag is static and outlives a test that ends with its dialog still open; left set, it
  // would make the next show return without drawing anything.
  UpdateDialog.resetForTest();
  render(<NavigatorHost home={{ page: () => <p>home</p> }} transitionMs={0} browserHistory={false} />);
});

afterEach(() => cleanup());

/**
 * The spread comes last, so a test can replace the default version, as the stacking test does with
 * 1.3.0.
 */
const pkg = (init: ConstructorParameters<typeof AppPackageDataModel>[0]) =>
  new AppPackageDataModel({ version: '1.2.0', downloadurl: 'https://example.com/a.apk', ...init });

function open(versionInfo: AppPackageDataModel, onLater?: () => void) {
  const onUpdate = vi.fn();
  let done!: Promise<void>;
  // The braces keep the callback from returning the promise of show, which stays pending until the
  // dialog closes; act would treat a returned promise as asynchronous work to wait for.
  act(() => {
    done = UpdateDialog.show({ versionInfo, onUpdate, onLater });
  });
  return { onUpdate, done };
}

describe('release notes', () => {
  // The first text splits into five pieces, three of them blank, which leaves two trimmed lines.
  it.each([
    ['\n  Faster start  \n\nNew word book\n', ['Faster start', 'New word book']],
    ['   \n \t ', []],
    ['', []],
    [null, []],
  ])('%j shows %j', (content, lines) => {
    expect(releaseNoteLines(content)).toEqual(lines);
  });

  it('leaves out the heading when no line has text', () => {
    open(pkg({ content: '  \n ' }), () => {});
    expect(screen.getByTestId('update-dialog')).toHaveTextContent('V1.2.0');
    expect(screen.queryByText('更新内容:')).toBeNull();
  });
});

describe('UpdateDialog', () => {
  it('an ordinary update offers "暂不更新" and closes on an outside tap or back', async () => {
    // One spy serves all three openings, so the final count of 1 shows that neither the outside
    // tap nor back counts as choosing "later".
    const onLater = vi.fn();
    const first = open(pkg({ content: 'a\n b ' }), onLater);
    expect(screen.getAllByTestId('update-note').map((n) => n.textContent)).toEqual(['a', 'b']);
    act(() => fireEvent.click(screen.getByTestId('overlay-barrier')));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    // Waits for the finally block in show to clear the flag; without this the next open would
    // return at once.
    await first.done;
    expect(UpdateDialog.isShowing).toBe(false);

    const second = open(pkg({}), onLater);
    act(() => void navigator.systemBack());
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    await second.done;

    open(pkg({}), onLater);
    act(() => fireEvent.click(screen.getByText('暂不更新')));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(onLater).toHaveBeenCalledTimes(1);
  });

  it('an enforced update ignores outside taps and back; "立即更新" closes it and updates', async () => {
    // No onLater is passed, but enforce alone would hide the later button as well.
    const { onUpdate, done } = open(pkg({ enforce: true }));
    expect(screen.queryByText('暂不更新')).toBeNull();
    act(() => fireEvent.click(screen.getByTestId('overlay-barrier')));
    // Stored outside act so that the answer can be checked after the pending updates are flushed.
    let answer: string | undefined;
    act(() => {
      answer = navigator.systemBack();
    });
    expect(answer).toBe('refused');
    expect(screen.getByTestId('update-dialog')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByText('立即更新')));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(onUpdate).toHaveBeenCalledTimes(1);
    await done;
  });

  it('never stacks a second dialog on the first', async () => {
    open(pkg({}), () => {});
    const second = open(pkg({ version: '1.3.0' }), () => {});
    // Resolves although the first dialog stays open, since the second show returns early while the
    // flag is set. The text stays at V1.2.0 because the new arguments are dropped.
    await second.done;
    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
    expect(screen.getByTestId('update-dialog')).toHaveTextContent('V1.2.0');
  });
});
