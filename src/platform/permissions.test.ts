/*
 * Pins down how plugin permission states become the app's own statuses, using fakes passed to
 * `capacitorPermissions` in place of the real plugins. Reading and asking must translate a state
 * identically, and a plugin failure must reach the caller instead of turning into a status.
 */
import { AndroidSettings } from 'capacitor-native-settings';
import { describe, expect, it, vi } from 'vitest';
import { type AppPermission, capacitorPermissions, type NativePermissionPlugins } from './permissions';

/** Fakes of the three plugins: each answers with the state it is given, as the native side reports it. */
function fakePlugins(state: string) {
  // The photo answers also carry `camera: 'granted'`, so code that read the wrong field would
  // report granted in the cases where `state` says otherwise. `satisfies` checks the shape yet
  // keeps the mock types, which the failure test needs for `mockRejectedValueOnce`.
  const plugins = {
    photos: {
      checkPermissions: vi.fn(async () => ({ photos: state, camera: 'granted' })),
      requestPermissions: vi.fn(async () => ({ photos: state, camera: 'granted' })),
    },
    microphone: {
      checkPermissions: vi.fn(async () => ({ recordAudio: state })),
      requestPermissions: vi.fn(async () => ({ recordAudio: state })),
    },
    settings: { openAndroid: vi.fn(async () => ({ status: true })) },
  } satisfies NativePermissionPlugins;
  return plugins;
}

describe('Android permissions', () => {
  const permissions: AppPermission[] = ['microphone', 'photos', 'storage'];
  // Five states crossed with three permissions make 15 cases. Only 'granted' counts as granted:
  // 'limited' falls under 'notYet', and 'denied' is already 'permanentlyDenied' on a plain read,
  // before anything was asked.
  it.each(
    [
      ['granted', 'granted'],
      ['denied', 'permanentlyDenied'],
      ['prompt', 'notYet'],
      ['prompt-with-rationale', 'notYet'],
      ['limited', 'notYet'],
    ].flatMap(([state, status]) => permissions.map((permission) => [permission, state, status] as const)),
  )('%s: the plugin answer %s is %s, on reading and on asking', async (permission, state, status) => {
    // Fresh fakes for each case, so the call counts below start at zero.
    const plugins = fakePlugins(state);
    const port = capacitorPermissions(plugins);
    expect(await port.status(permission)).toBe(status);
    expect(await port.request(permission)).toBe(status);

    // Each permission reaches its own plugin only.
    const mine = permission === 'microphone' ? plugins.microphone : plugins.photos;
    // 'storage' has no plugin of its own here: it is expected to go through the photos plugin,
    // like 'photos'.
    const other = permission === 'microphone' ? plugins.photos : plugins.microphone;
    expect(mine.checkPermissions).toHaveBeenCalledTimes(1);
    expect(mine.requestPermissions).toHaveBeenCalledTimes(1);
    expect(other.checkPermissions).not.toHaveBeenCalled();
    expect(other.requestPermissions).not.toHaveBeenCalled();
    if (permission !== 'microphone') {
      // The request names 'photos' alone, leaving out the camera permission that the same plugin
      // reports on.
      expect(plugins.photos.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
    }
  });

  it('opens the application details page, and passes a plugin failure on to the caller', async () => {
    const plugins = fakePlugins('prompt');
    const port = capacitorPermissions(plugins);
    await port.openAppSettings();
    expect(plugins.settings.openAndroid).toHaveBeenCalledWith({ option: AndroidSettings.ApplicationDetails });

    // The `Once` variants fail just the next call; the fake then returns to its normal answer.
    plugins.microphone.checkPermissions.mockRejectedValueOnce(new Error('plugin not implemented'));
    await expect(port.status('microphone')).rejects.toThrow('plugin not implemented');
    plugins.settings.openAndroid.mockRejectedValueOnce(new Error('no settings activity'));
    await expect(port.openAppSettings()).rejects.toThrow('no settings activity');
  });
});
