// Runtime permissions: photo library (READ_MEDIA_IMAGES from Android 13, READ_EXTERNAL_STORAGE
// below) and microphone, plus the app's page in the system settings.
//   Android  photos/storage through the camera plugin's "photos" alias; the microphone
//            (RECORD_AUDIO) through the audio-recorder plugin's permission calls, which report
//            Capacitor's states; the settings page through the native-settings plugin
//   browser  the microphone through the Permissions API and getUserMedia, photos count as
//            granted, the settings page only logs
// Capacitor states map: 'granted' -> granted, 'denied' -> permanently denied (the system no
// longer asks), 'prompt' / 'prompt-with-rationale' / 'limited' -> not yet.

import { Camera } from '@capacitor/camera';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { isNativePlatform } from './capacitor';
import { debugLog } from './debug_log';

export type AppPermission = 'photos' | 'storage' | 'microphone';
export type PermissionStatus = 'granted' | 'permanentlyDenied' | 'notYet';

export interface PermissionsPort {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the system (it shows its own prompt) and gives the new status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /**
   * Opens the app's page in the system settings. On Android it resolves when the user comes
   * back from it; callers do not wait for that.
   */
  openAppSettings(): Promise<void>;
}

export function mapPermissionState(state: string | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'notYet';
}

/** The parts of the three plugins this module calls; injectable so tests can play each answer. */
export interface NativePermissionPlugins {
  photos: {
    checkPermissions(): Promise<{ photos: string }>;
    requestPermissions(options: { permissions: ['photos'] }): Promise<{ photos: string }>;
  };
  microphone: {
    checkPermissions(): Promise<{ recordAudio: string }>;
    requestPermissions(): Promise<{ recordAudio: string }>;
  };
  settings: {
    openAndroid(options: { option: AndroidSettings }): Promise<unknown>;
  };
}

const installedPlugins: NativePermissionPlugins = {
  photos: Camera,
  microphone: CapacitorAudioRecorder,
  settings: NativeSettings,
};

export function capacitorPermissions(plugins: NativePermissionPlugins = installedPlugins): PermissionsPort {
  return {
    async status(permission) {
      if (permission === 'microphone') {
        return mapPermissionState((await plugins.microphone.checkPermissions()).recordAudio);
      }
      return mapPermissionState((await plugins.photos.checkPermissions()).photos);
    },
    async request(permission) {
      if (permission === 'microphone') {
        return mapPermissionState((await plugins.microphone.requestPermissions()).recordAudio);
      }
      return mapPermissionState((await plugins.photos.requestPermissions({ permissions: ['photos'] })).photos);
    },
    async openAppSettings() {
      await plugins.settings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    },
  };
}

/** What the browser offers; injectable so tests can play each answer. */
export interface WebMediaApis {
  queryMicrophone?: () => Promise<string>;
  getUserMedia?: () => Promise<{ getTracks(): Array<{ stop(): void }> }>;
}

function browserMediaApis(): WebMediaApis {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    queryMicrophone: nav?.permissions?.query
      ? async () => (await nav.permissions.query({ name: 'microphone' as PermissionName })).state
      : undefined,
    getUserMedia: nav?.mediaDevices?.getUserMedia ? () => nav.mediaDevices.getUserMedia({ audio: true }) : undefined,
  };
}

function isDenial(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

export function webPermissions(apis: () => WebMediaApis = browserMediaApis): PermissionsPort {
  const port: PermissionsPort = {
    async status(permission) {
      if (permission !== 'microphone') return 'granted';
      const query = apis().queryMicrophone;
      if (!query) return 'notYet';
      // 'denied' is the blocked state: the browser no longer prompts.
      return mapPermissionState(await query());
    },
    async request(permission) {
      if (permission !== 'microphone') return 'granted';
      const getUserMedia = apis().getUserMedia;
      if (!getUserMedia) return 'notYet';
      try {
        const stream = await getUserMedia();
        // Only the answer matters: release the microphone at once.
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (e) {
        if (!isDenial(e)) throw e;
        const after = await port.status('microphone').catch((): PermissionStatus => 'notYet');
        return after === 'granted' ? 'notYet' : after;
      }
    },
    async openAppSettings() {
      debugLog('打开应用设置页面（浏览器中无此页面）');
    },
  };
  return port;
}

/** Test fake: per permission, a status, what a request turns it into, or a failure. */
export class FakePermissions implements PermissionsPort {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** The status a request leads to (default: granted). */
  readonly answers = new Map<AppPermission, PermissionStatus>();
  failStatus = false;
  failRequest = false;
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (this.failStatus) throw new Error('status unavailable');
    return this.statuses.get(permission) ?? 'notYet';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    if (this.failRequest) throw new Error('request failed');
    const next = this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, next);
    return next;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

let current: PermissionsPort | null = null;

export function permissions(): PermissionsPort {
  current ??= isNativePlatform() ? capacitorPermissions() : webPermissions();
  return current;
}

/** Test hook. */
export function setPermissionsPort(port: PermissionsPort | null): void {
  current = port;
}
