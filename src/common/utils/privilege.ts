// The two runtime-permission checks: the photo library (before the avatar is picked) and the
// microphone (before speaking practice records). Each explains itself before the system
// asks, and after a permanent refusal leads to the app's system settings instead of asking.
// Only the status read is guarded; a failing request reaches the caller (and, unawaited, the
// crash capture).

import { debugLog, errorText } from '../../platform/debug_log';
import { deviceInfo } from '../../platform/device_info';
import { type AppPermission, type PermissionStatus, permissions } from '../../platform/permissions';
import { PermissionDialog } from '../components/permission_dialog';

export class PrivilegeStatus {
  constructor(readonly granted: boolean) {}
}

/** The dialogs around a request; each resolves once the user has closed it. */
export interface PermissionDialogs {
  showPhotoPermissionBeforeRequest(): Promise<void>;
  showPhotoPermissionDialog(): Promise<void>;
  showMicrophonePermissionBeforeRequest(): Promise<void>;
  showMicrophonePermissionDialog(): Promise<void>;
}

let dialogs: PermissionDialogs = PermissionDialog;

/** Storage below Android 13 (SDK 33), photos from 13 on; the SDK level is read anew each time. */
async function photoPermission(): Promise<AppPermission> {
  const sdk = (await deviceInfo().getInfo()).androidSdkVersion;
  return sdk !== null && sdk < 33 ? 'storage' : 'photos';
}

async function readStatus(permission: () => Promise<AppPermission>): Promise<PermissionStatus | null> {
  try {
    return await permissions().status(await permission());
  } catch (e) {
    debugLog(`获取权限状态失败: ${errorText(e)}`);
    return null;
  }
}

async function check(
  permission: () => Promise<AppPermission>,
  beforeRequest: () => Promise<void>,
  goToSettings: () => Promise<void>,
  request: () => Promise<PrivilegeStatus>,
): Promise<boolean> {
  const status = await readStatus(permission);
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied') {
    await goToSettings();
    return false;
  }
  await beforeRequest();
  return (await request()).granted;
}

async function microphonePermission(): Promise<AppPermission> {
  return 'microphone';
}

export const Privilege = {
  /** True when photo access is granted. */
  checkPhotos(): Promise<boolean> {
    return check(
      photoPermission,
      () => dialogs.showPhotoPermissionBeforeRequest(),
      () => dialogs.showPhotoPermissionDialog(),
      Privilege.photos,
    );
  },

  /** True when microphone access is granted. */
  checkRecordAudio(): Promise<boolean> {
    return check(
      microphonePermission,
      () => dialogs.showMicrophonePermissionBeforeRequest(),
      () => dialogs.showMicrophonePermissionDialog(),
      Privilege.microphone,
    );
  },

  /** Asks the system for photo access. */
  async photos(): Promise<PrivilegeStatus> {
    return new PrivilegeStatus((await permissions().request(await photoPermission())) === 'granted');
  },

  /** Asks the system for microphone access. */
  async microphone(): Promise<PrivilegeStatus> {
    return new PrivilegeStatus((await permissions().request('microphone')) === 'granted');
  },

  /** Test hook: the dialogs to show (null: the app's PermissionDialog). */
  setDialogsForTest(next: PermissionDialogs | null): void {
    dialogs = next ?? PermissionDialog;
  },
};
