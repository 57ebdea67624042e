/*
 * Runs UserService against fakes of the preferences and the secure store. Each case builds a fresh
 * service through start, acts on it, then checks its getters and what has reached the two fakes.
 * The service does not wait for some of its preference writes, so the cases that inspect stored
 * profile text flush Storage first.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import { FakePreferences, setPreferencesPort } from '../../platform/preferences';
import { registry } from '../../platform/registry';
import { FakeSecureStore, setSecureStorePort } from '../../platform/secure_store';
import { decodeJson, isJsonObject } from '../models/json';
import { UserDataModel } from '../models/user_model';
import { Storage } from '../utils/storage';
import { UserService } from './user';

let prefs: FakePreferences;
let secure: FakeSecureStore;

/**
 * The order matters: both ports are in place before Storage is reset and initialised, so init
 * reads the given preferences, and the registry is emptied before the new service goes in. By the
 * time the service is returned its restore has run, so a case can check the restored state at
 * once.
 */
async function start(initial: Record<string, string>, token = ''): Promise<UserService> {
  prefs = new FakePreferences(initial);
  setPreferencesPort(prefs);
  // An empty token leaves the key out of the store altogether, as on a phone where nobody has
  // signed in.
  secure = new FakeSecureStore(token ? { token } : {});
  setSecureStorePort(secure);
  Storage.resetForTest();
  registry.reset();
  await Storage.instance.init();
  return registry.put(new UserService(token), { permanent: true });
}

function storedProfile(): Record<string, unknown> {
  // A missing key is read as the text null, so it ends in the same error as a stored value that is
  // not an object.
  const v = decodeJson(prefs.data.get('profile') ?? 'null');
  if (!isJsonObject(v)) throw new Error('no stored profile');
  return v;
}

describe('UserService restore', () => {
  it('starts signed out on a fresh install', async () => {
    const u = await start({});
    expect([u.isLogin, u.token, u.userId, u.profile.toJson()]).toEqual([false, '', '', new UserDataModel().toJson()]);
  });

  it('restores flag, token and profile independently', async () => {
    // Level 0 is falsy, so this case also catches a restore that would treat 0 as absent.
    const u = await start({ is_login: 'true', profile: '{"user_id":7,"nickname":"小禾","language_level":0}' }, 'tk');
    expect(u.isLogin).toBe(true);
    expect(u.token).toBe('tk');
    expect(u.userId).toBe('7');
    expect(u.profile.languageLevel).toBe(0);
  });

  // JSON.parse reads 7.0 and 7 as the same number, so the last row holds decodeJson to keeping a
  // real apart from an integer.
  it.each([
    ['broken JSON', '{"user_id":'],
    ['a JSON array', '[1,2]'],
    ['a wrong type', '{"user_id":"7"}'],
    ['a real where an integer belongs', '{"user_id":7.0}'],
  ])('discards a stored profile holding %s', async (_, text) => {
    const log = captureLog();
    const u = await start({ is_login: 'true', profile: text }, 'tk');
    log.restore();
    expect(log.lines.some((l) => l.startsWith('解析用户资料失败: ') && l.endsWith('，使用默认值'))).toBe(true);
    expect(u.profile.toJson()).toEqual(new UserDataModel().toJson());
    // A bad profile costs only the profile; the flag and the token survive it.
    expect([u.isLogin, u.token]).toEqual([true, 'tk']);
    // onInit starts the removal without awaiting it, so the queue is flushed before looking.
    await Storage.instance.flush();
    expect(prefs.data.has('profile')).toBe(false);
  });
});

describe('UserService changes', () => {
  it('keeps the token out of the stored profile and in the secure store', async () => {
    const u = await start({});
    await u.setToken('secret-token');
    // The model itself carries the token, so the null found below shows that saving strips it.
    await u.saveProfile(UserDataModel.fromJson({ user_id: 3, token: 'secret-token', username: 'u1' }));
    await Storage.instance.flush();
    expect(secure.data.get('token')).toBe('secret-token');
    expect(storedProfile().token).toBeNull();
    expect(storedProfile().username).toBe('u1');
    // Looks through every stored value, since the token could also leak under another key.
    expect([...prefs.data.values()].some((v) => v.includes('secret-token'))).toBe(false);
    expect(u.isLogin).toBe(true);
    expect(prefs.data.get('is_login')).toBe('true');
  });

  it('ignores setProfile without a token and saveProfile without a model', async () => {
    const u = await start({});
    await u.setProfile(UserDataModel.fromJson({ nickname: 'x' }));
    await u.saveProfile(null);
    expect(u.profile.nickname).toBeNull();
    // No writes at all: the early returns come before the is_login flag is stored, too.
    expect(prefs.writes).toEqual([]);
  });

  it('setLanguageSettings publishes a fresh copy and stores both fields', async () => {
    const u = await start({ profile: '{"user_id":1}' }, 'tk');
    const before = u.profile;
    u.setLanguageSettings('4', false);
    // Observers are told of a new profile by its reference, so the same object with edited fields
    // would not be enough.
    expect(u.profile).not.toBe(before);
    expect([u.profile.languageLevel, u.profile.languageType]).toEqual([4, 2]);
    await Storage.instance.flush();
    expect([storedProfile().language_level, storedProfile().language_type]).toEqual([4, 2]);
  });

  it('setLanguageSettings rejects a level that is not a number before changing anything', async () => {
    const u = await start({ profile: '{"language_level":2}' }, 'tk');
    expect(() => u.setLanguageSettings('4abc', true)).toThrow();
    expect(u.profile.languageLevel).toBe(2);
    expect(prefs.writes).toEqual([]);
  });

  it('logout clears the sign-in and keeps the other preferences', async () => {
    const u = await start(
      {
        is_login: 'true',
        profile: '{"user_id":1}',
        last_login_username: 'u',
        privacy_agreed: 'true',
        search_history: '["a"]',
      },
      'tk',
    );
    // Put straight into the fake because UserService only removes this key and has no method that
    // writes it.
    secure.data.set('last_login_password', 'pw-1');
    await u.logout();
    expect([u.isLogin, u.token, u.userId]).toEqual([false, '', '']);
    expect([...secure.data.keys()]).toEqual([]);
    // The flag is stored as false rather than removed, unlike the profile and the last username.
    expect(prefs.data.get('is_login')).toBe('false');
    expect(prefs.data.has('profile')).toBe(false);
    expect(prefs.data.has('last_login_username')).toBe(false);
    expect(prefs.data.get('privacy_agreed')).toBe('true');
    expect(prefs.data.get('search_history')).toBe('["a"]');
  });
});
