// Which engine the channel talks to. Kept apart from the engine's own tests: it plays the
// Android shell by editing Capacitor's global (plugin headers, native bridge), and a plugin
// registered with Capacitor stays registered for the rest of the file.

import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeSonavelPresent, setSpeechChannel, speechChannel } from './speech_engine';

/**
 * The fields a native shell adds to Capacitor's global. They are optional because a browser has
 * none of them and because TypeScript lets only optional fields be deleted.
 */
interface NativeShell {
  PluginHeaders?: Array<{ name: string; methods: Array<{ name: string; rtype: string }> }>;
  nativePromise?: (plugin: string, method: string, options?: unknown) => Promise<unknown>;
  nativeCallback?: (plugin: string, method: string, options?: unknown, callback?: unknown) => string;
}

/**
 * The cast changes only the type. Writes through it land on the shared Capacitor object, so they
 * last until they are deleted.
 */
const shell = Capacitor as unknown as NativeShell;

// Without this, the headers and bridge mocks of one test would still be in place for the next.
afterEach(() => {
  delete shell.PluginHeaders;
  delete shell.nativePromise;
  delete shell.nativeCallback;
  setSpeechChannel(null);
});

describe('speech engine selection', () => {
  it('uses the stand-in when the shell has no native plugin', async () => {
    // The header list is present but names another plugin, so having a native shell is not enough:
    // the plugin must be found by name.
    shell.PluginHeaders = [{ name: 'Camera', methods: [{ name: 'checkPermissions', rtype: 'promise' }] }];
    shell.nativePromise = vi.fn();
    expect(nativeSonavelPresent()).toBe(false);

    const channel = speechChannel();
    const events: string[] = [];
    channel.setMethodCallHandler(async (call) => {
      events.push(call.method);
      return null;
    });
    // Status answers are the strings 'false' and 'true', not booleans.
    await expect(channel.invokeMethod('STKouyu.GetEngineStatus', {})).resolves.toBe('false');
    await channel.invokeMethod('STKouyu.InitEngine', { appKey: 'k', secretKey: 's' });
    // The success event is polled for, so the test does not depend on it arriving before the init
    // call resolves.
    await vi.waitFor(() => expect(events).toContain('onInitEngineSuccess'));
    await expect(channel.invokeMethod('STKouyu.GetEngineStatus', {})).resolves.toBe('true');
    expect(shell.nativePromise).not.toHaveBeenCalled();
  });

  it('hands every call and the event listener to the native plugin when the shell carries one', async () => {
    shell.PluginHeaders = [
      {
        name: 'Sonavel',
        methods: [
          { name: 'invoke', rtype: 'promise' },
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      },
    ];
    // The bridge replies with an object, and the channel's caller gets its value field: { value:
    // 'native' } comes out as 'native'.
    shell.nativePromise = vi.fn(async () => ({ value: 'native' }));
    shell.nativeCallback = vi.fn(() => 'callback-1');
    expect(nativeSonavelPresent()).toBe(true);

    const channel = speechChannel();
    channel.setMethodCallHandler(async () => null);
    // Even a method the stand-in would answer goes to the native side.
    await expect(channel.invokeMethod('STKouyu.GetEngineStatus', {})).resolves.toBe('native');
    // Method name and arguments travel together in the options of the plugin's single invoke
    // method.
    expect(shell.nativePromise).toHaveBeenCalledWith('Sonavel', 'invoke', {
      method: 'STKouyu.GetEngineStatus',
      arguments: {},
    });
    // The wait allows the listener to reach the bridge after setMethodCallHandler has returned.
    await vi.waitFor(() =>
      expect(shell.nativeCallback).toHaveBeenCalledWith(
        'Sonavel',
        'addListener',
        { eventName: 'sonavelEvent' },
        expect.any(Function),
      ),
    );
  });
});
