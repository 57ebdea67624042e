// The native crash channel "com.tesmora.quorvel/native_crash" as a Capacitor plugin. The
// app sends "init"; the native side delivers each persisted crash as the event
// "onNativeCrash" with {error, stackTrace, threadName, exceptionName} (texts, any may be
// missing). The Android side (an uncaught-exception handler that persists the crash and
// reports it at the next init) is built with the Android project; the browser has no
// native side, so its stand-in just answers "init".

import { type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';

export const NATIVE_CRASH_CHANNEL = 'com.tesmora.quorvel/native_crash';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<void>;

/** A method channel: the app invokes methods and hears calls from the native side. */
export interface MethodChannel {
  readonly name: string;
  /** Replaces the handler of incoming calls. */
  setMethodCallHandler(handler: MethodCallHandler): void;
  invokeMethod(method: string): Promise<unknown>;
}

interface NativeCrashPlugin {
  init(): Promise<void>;
  addListener(eventName: 'onNativeCrash', listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

class NativeCrashWeb extends WebPlugin implements NativeCrashPlugin {
  async init(): Promise<void> {}
}

const NativeCrash = registerPlugin<NativeCrashPlugin>('NativeCrash', { web: () => new NativeCrashWeb() });

class CapacitorNativeCrashChannel implements MethodChannel {
  readonly name = NATIVE_CRASH_CHANNEL;
  private handler: MethodCallHandler | null = null;
  private listening = false;

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    // Events carry no reply; the handler's answer is dropped.
    void NativeCrash.addListener('onNativeCrash', (data) => {
      const current = this.handler;
      if (current) void current({ method: 'onNativeCrash', arguments: data }).catch(() => {});
    }).catch(() => {
      this.listening = false;
    });
  }

  invokeMethod(method: string): Promise<unknown> {
    if (method === 'init') return NativeCrash.init();
    return Promise.reject(new Error(`${method} is not a method of ${NATIVE_CRASH_CHANNEL}`));
  }
}

/** Test fake: answers "init", stays silent, or fails; `deliver` plays a call from the native side. */
export class FakeNativeCrashChannel implements MethodChannel {
  readonly name = NATIVE_CRASH_CHANNEL;
  mode: 'answer' | 'silent' | 'fail' = 'answer';
  handler: MethodCallHandler | null = null;
  readonly invoked: string[] = [];
  handlerSets = 0;

  setMethodCallHandler(handler: MethodCallHandler): void {
    this.handlerSets++;
    this.handler = handler;
  }

  invokeMethod(method: string): Promise<unknown> {
    this.invoked.push(method);
    if (this.mode === 'silent') return new Promise(() => {});
    if (this.mode === 'fail') return Promise.reject(new Error('channel unavailable'));
    return Promise.resolve(null);
  }

  /** Delivers a call as the native side would; resolves when the app has answered. */
  async deliver(method: string, args: unknown): Promise<void> {
    if (!this.handler) throw new Error('no handler installed');
    await this.handler({ method, arguments: args });
  }
}

let current: MethodChannel | null = null;

export function nativeCrashChannel(): MethodChannel {
  current ??= new CapacitorNativeCrashChannel();
  return current;
}

/** Test hook. */
export function setNativeCrashChannel(channel: MethodChannel | null): void {
  current = channel;
}
