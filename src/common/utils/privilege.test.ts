/*
 * Follows a permission check from status read to explanation dialog, system request and settings
 * dialog, using fakes for the permission port and the device information. Dialogs and requests
 * write to one shared event list, so a test checks their order as well as their presence. The same
 * table of cases drives photos and microphone, which differ only in the expected events. The last
 * group leaves the checks aside and tests the web permission port on its own, with hand-made
 * microphone functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakeDeviceInfo, setDeviceInfoPort } from '../../platform/device_info';
import {
  type AppPermission,
  FakePermissions,
  mapPermissionState,
  type PermissionStatus,
  setPermissionsPort,
  webPermissions,
} from '../../platform/permissions';
import { type PermissionDialogs, Privilege } from './privilege';

let perms: FakePermissions;
let device: FakeDeviceInfo;
let events: string[];
let log: ReturnType<typeof captureLog>;

function recordingDialogs(): PermissionDialogs {
  const shown = (name: string) => async () => {
    events.push(`dialog:${name}`);
  };
  return {
    showPhotoPermissionBeforeRequest: shown('photoBefore'),
    showPhotoPermissionDialog: shown('photoSettings'),
    showMicrophonePermissionBeforeRequest: shown('microphoneBefore'),
    showMicrophonePermissionDialog: shown('microphoneSettings'),
  };
}

beforeEach(() => {
  events = [];
  perms = new FakePermissions();
  // The original is bound before it is replaced: the wrapper needs it to reach the fake's own
  // behaviour, and looking it up later would make the wrapper call itself.
  const request = perms.request.bind(perms);
  perms.request = (p) => {
    events.push(`request:${p}`);
    return request(p);
  };
  setPermissionsPort(perms);
  // Level 34 makes the photo check use the "photos" permission, the key under which the cases
  // below set their statuses.
  device = new FakeDeviceInfo({ androidSdkVersion: 34 });
  setDeviceInfoPort(device);
  Privilege.setDialogsForTest(recordingDialogs());
  log = captureLog();
});
afterEach(() => {
  setPermissionsPort(null);
  setDeviceInfoPort(null);
  Privilege.setDialogsForTest(null);
  log.restore();
});

describe('Privilege checks', () => {
  // A case without an answer is one where no request may be made; its expected events hold no
  // "request:" entry.
  const cases: Array<{
    title: string;
    status: PermissionStatus;
    answer?: PermissionStatus;
    result: boolean;
    photo: string[];
    microphone: string[];
  }> = [
    { title: 'already granted', status: 'granted', result: true, photo: [], microphone: [] },
    {
      title: 'permanently denied',
      status: 'permanentlyDenied',
      result: false,
      photo: ['dialog:photoSettings'],
      microphone: ['dialog:microphoneSettings'],
    },
    {
      title: 'not yet asked, then allowed',
      status: 'notYet',
      answer: 'granted',
      result: true,
      photo: ['dialog:photoBefore', 'request:photos'],
      microphone: ['dialog:microphoneBefore', 'request:microphone'],
    },
    {
      title: 'not yet asked, then refused at the system prompt',
      status: 'notYet',
      answer: 'notYet',
      result: false,
      photo: ['dialog:photoBefore', 'request:photos'],
      microphone: ['dialog:microphoneBefore', 'request:microphone'],
    },
    {
      title: 'refused for good at the prompt: no settings dialog this time',
      status: 'notYet',
      answer: 'permanentlyDenied',
      result: false,
      photo: ['dialog:photoBefore', 'request:photos'],
      microphone: ['dialog:microphoneBefore', 'request:microphone'],
    },
  ];

  it.each(cases)('photos: $title', async ({ status, answer, result, photo }) => {
    perms.statuses.set('photos', status);
    // The status is what the first read returns; the answer is what the system prompt then yields.
    // Only the answer decides the result once a request is made.
    if (answer) perms.answers.set('photos', answer);
    expect(await Privilege.checkPhotos()).toBe(result);
    expect(events).toEqual(photo);
  });

  it.each(cases)('microphone: $title', async ({ status, answer, result, microphone }) => {
    perms.statuses.set('microphone', status);
    if (answer) perms.answers.set('microphone', answer);
    expect(await Privilege.checkRecordAudio()).toBe(result);
    expect(events).toEqual(microphone);
  });

  it.each<[number | null, AppPermission]>([
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
    [null, 'photos'],
  ])('asks for the photo permission the SDK level %s calls for (%s)', async (sdk, permission) => {
    // The switch lies between 32 and 33: up to 32 the check asks for "storage", from 33 on for
    // "photos". An unknown level is treated like a new one.
    device.info.androidSdkVersion = sdk;
    await Privilege.checkPhotos();
    expect(perms.requests).toEqual([permission]);
  });

  it('reads the SDK level anew for the status read and the request', async () => {
    await Privilege.checkPhotos();
    // One read picks the permission for the status, the other picks it for the request; a cached
    // level would give 1.
    expect(device.calls).toBe(2);
  });

  it('treats a failed status read as not yet asked, and logs it', async () => {
    perms.failStatus = true;
    // With the status unknown, the check explains and asks instead of refusing. The fake grants a
    // request that has no answer set, hence true.
    expect(await Privilege.checkRecordAudio()).toBe(true);
    expect(events).toEqual(['dialog:microphoneBefore', 'request:microphone']);
    expect(log.lines).toEqual(['获取权限状态失败: Error: status unavailable']);
  });

  it('lets a failing request reach the caller', async () => {
    perms.failRequest = true;
    // Unlike a failed status read, a failed request is not turned into a result, so callers have
    // to handle the rejection.
    await expect(Privilege.checkPhotos()).rejects.toThrow('request failed');
  });
});

describe('web permissions', () => {
  it.each<[string | undefined, PermissionStatus]>([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'notYet'],
    ['prompt-with-rationale', 'notYet'],
    ['limited', 'notYet'],
    [undefined, 'notYet'],
  ])('maps the state %s to %s', (state, status) => {
    // Just "granted" and "denied" settle the matter; the other listed states, and a missing one,
    // mean that asking still makes sense.
    expect(mapPermissionState(state)).toBe(status);
  });

  it('counts photos as granted and asks for the microphone with getUserMedia, releasing it at once', async () => {
    let stopped = 0;
    let state = 'prompt';
    const port = webPermissions(() => ({
      queryMicrophone: async () => state,
      getUserMedia: async () => {
        // Plays the user accepting the prompt: from here on the state query reports the grant as
        // well.
        state = 'granted';
        return { getTracks: () => [{ stop: () => stopped++ }] };
      },
    }));
    expect(await port.status('photos')).toBe('granted');
    expect(await port.status('microphone')).toBe('notYet');
    expect(await port.request('microphone')).toBe('granted');
    // The stream is opened only to bring up the prompt; its single track is stopped once, so the
    // microphone does not stay in use.
    expect(stopped).toBe(1);
    expect(await port.status('microphone')).toBe('granted');
  });

  it('reports a refusal at the prompt and a blocked microphone', async () => {
    let state = 'prompt';
    // Browsers reject with this same error name whether the prompt was refused or the microphone
    // is blocked, so the error alone cannot tell the two apart.
    const refuse = () => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    const port = webPermissions(() => ({ queryMicrophone: async () => state, getUserMedia: refuse }));
    // The queried state makes the difference: still "prompt" means the user can be asked again,
    // "denied" means the refusal is permanent.
    expect(await port.request('microphone')).toBe('notYet');
    state = 'denied';
    expect(await port.request('microphone')).toBe('permanentlyDenied');
  });
});
