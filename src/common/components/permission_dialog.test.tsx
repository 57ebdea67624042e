/*
 * Runs the permission dialog inside a real NavigatorHost and checks its wording, its buttons and
 * the moment its promise completes. Each test mounts the host if it needs a screen, starts a
 * dialog through open(), acts on it, and calls settle() so that promise callbacks have run before
 * the assertions. The navigator, the registry, the overlays and the settings callback are
 * module-wide state, so they are put back around every test. By default the settings callback is a
 * mock; one test removes it to reach the permissions port instead.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { navigator } from '../../platform/navigator';
import { NavigatorHost } from '../../platform/navigator_host';
import { resetOverlays } from '../../platform/overlay_host';
import { FakePermissions, setPermissionsPort } from '../../platform/permissions';
import { registry } from '../../platform/registry';
import { assetUrl } from '../widgets/asset';
import {
  MICROPHONE_PERMISSION_ICON,
  PermissionDialog,
  PHOTO_PERMISSION_ICON,
  setOpenAppSettings,
} from './permission_dialog';

const openSettings = vi.fn();

/**
 * PermissionDialog.show returns early without a mounted host and a current page, so tests that
 * expect a dialog call this first. The home page is one navigator entry, which is the count the
 * settings test relies on.
 */
function mountHost() {
  render(<NavigatorHost home={{ page: () => <p>home</p> }} transitionMs={0} browserHistory={false} />);
}

/** Opens a dialog and reports whether its promise has completed. */
function open(show: () => Promise<void>) {
  // The caller gets the object itself, not a copy of the flag, so a later read of state.done sees
  // the change made when the promise resolves.
  const state = { done: false };
  act(() => {
    void show().then(() => {
      state.done = true;
    });
  });
  return state;
}

/**
 * An empty async act lets pending promise callbacks and the renders they cause finish; without it
 * state.done could be read too early.
 */
const settle = () => act(async () => {});
const dialog = () => screen.queryByRole('dialog');
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  navigator.reset();
  registry.reset();
  resetOverlays();
  openSettings.mockReset();
  // Installed after the mock is reset, so each test starts with a callback that returns undefined
  // and has no recorded calls.
  setOpenAppSettings(openSettings);
});

afterEach(() => {
  cleanup();
  setPermissionsPort(null);
});

describe('PermissionDialog texts per entry point', () => {
  it.each([
    [
      'showPhotoPermissionBeforeRequest',
      () => PermissionDialog.showPhotoPermissionBeforeRequest(),
      '沐禾需要获取以下权限',
      '开启相册访问',
      '获取相册的访问权限, 来完成修改头像的操作',
      PHOTO_PERMISSION_ICON,
      ['我知道了'],
    ],
    [
      'showPhotoPermissionDialog',
      () => PermissionDialog.showPhotoPermissionDialog(),
      '沐禾',
      '开启相册访问',
      '请在"设置-隐私与权限-照片"设置中,开启相册权限',
      PHOTO_PERMISSION_ICON,
      ['去开启', '暂不开启'],
    ],
    [
      'showMicrophonePermissionBeforeRequest',
      () => PermissionDialog.showMicrophonePermissionBeforeRequest(),
      '沐禾需要获取以下权限',
      '开启麦克风访问',
      '获取麦克风的访问权限, 来完成录音操作',
      MICROPHONE_PERMISSION_ICON,
      ['我知道了'],
    ],
    [
      'showMicrophonePermissionDialog',
      () => PermissionDialog.showMicrophonePermissionDialog(),
      '沐禾',
      '开启麦克风访问',
      '请在"设置-隐私与权限-麦克风"设置中,开启麦克风权限',
      MICROPHONE_PERMISSION_ICON,
      ['去开启', '暂不开启'],
    ],
  ])('%s', (_name, show, heading, title, description, icon, buttons) => {
    mountHost();
    open(show);
    const box = dialog()!;
    expect(box).not.toBeNull();
    // Reads the texts in document order, so the comparison also fixes the sequence: heading, fixed
    // subtitle, title, description, then button labels.
    const texts = [...box.querySelectorAll('.kit-text')].map((t) => t.textContent);
    expect(texts).toEqual([heading, '需要向您申请开启权限', title, description, ...buttons]);
    expect(box.querySelector('img')).toHaveAttribute('src', assetUrl(icon));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });
});

describe('PermissionDialog actions', () => {
  it('"我知道了" closes the explanation and completes the call, without opening the settings', async () => {
    mountHost();
    const state = open(() => PermissionDialog.showMicrophonePermissionBeforeRequest());
    // Settling before the click gives a promise that resolves too early the chance to show itself.
    await settle();
    expect(state.done).toBe(false);
    fireEvent.click(button('我知道了'));
    await settle();
    expect(dialog()).toBeNull();
    expect(state.done).toBe(true);
    expect(openSettings).not.toHaveBeenCalled();
  });

  it('"去开启" closes the dialog, then opens the app settings without waiting for them', async () => {
    const entriesWhenOpened: number[] = [];
    openSettings.mockImplementation(() => {
      // Records the number of navigator entries at the instant the settings are opened. A value of
      // 1 means that only home is left, so the dialog had already closed.
      entriesWhenOpened.push(navigator.length);
      // This promise never settles, so state.done can become true only if the dialog does not wait
      // for the settings call.
      return new Promise(() => {});
    });
    mountHost();
    const state = open(() => PermissionDialog.showPhotoPermissionDialog());
    fireEvent.click(button('去开启'));
    await settle();
    expect(entriesWhenOpened).toEqual([1]);
    expect(dialog()).toBeNull();
    expect(state.done).toBe(true);
  });

  it('"暂不开启" only closes it', async () => {
    mountHost();
    const state = open(() => PermissionDialog.showMicrophonePermissionDialog());
    fireEvent.click(button('暂不开启'));
    await settle();
    expect([dialog(), state.done, openSettings.mock.calls.length]).toEqual([null, true, 0]);
  });

  it('stays open on a barrier tap and on back', async () => {
    mountHost();
    const state = open(() => PermissionDialog.showPhotoPermissionBeforeRequest());
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    act(() => void navigator.systemBack());
    await settle();
    expect(dialog()).not.toBeNull();
    expect(state.done).toBe(false);
  });

  it('logs a failure to open the settings and still completes', async () => {
    // The rejection arrives after the tap handler has returned, so it exercises the promise's
    // catch handler and not the surrounding try block.
    openSettings.mockRejectedValue(new Error('no activity'));
    const log = captureLog();
    mountHost();
    const state = open(() => PermissionDialog.showMicrophonePermissionDialog());
    fireEvent.click(button('去开启'));
    await settle();
    log.restore();
    expect(state.done).toBe(true);
    expect(log.lines).toContain('打开应用设置失败: Error: no activity');
  });

  it('opens the settings through the permissions module by default', async () => {
    const port = new FakePermissions();
    setPermissionsPort(port);
    // Undoes the mock installed before each test, so the tap goes through the default callback to
    // the fake port.
    setOpenAppSettings(null);
    mountHost();
    open(() => PermissionDialog.showMicrophonePermissionDialog());
    fireEvent.click(button('去开启'));
    await settle();
    expect(port.settingsOpened).toBe(1);
  });

  it('without a screen logs the no-context line and completes at once', async () => {
    const log = captureLog();
    // No host is mounted here, so show() logs and returns; awaiting it directly would hang if it
    // waited for a button.
    await PermissionDialog.showPhotoPermissionDialog();
    log.restore();
    expect(log.lines).toEqual(['无法显示权限弹窗：context 为空']);
    expect(navigator.length).toBe(0);
  });
});
