// The signed-in user. The token lives in the secure credential store, never in the
// preferences: start-up reads it first and hands it in, so the restore stays synchronous.
// Signing out also forgets the account page's remembered password: the next person holding
// the phone must not find it filled in.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../platform/controller';
import { debugLog, errorText } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { secureStore } from '../../platform/secure_store';
import { decodeJson, encodeJson, isJsonObject, parseIntText } from '../models/json';
import { UserDataModel } from '../models/user_model';
import { Storage } from '../utils/storage';

export const TOKEN_KEY = 'token';
/** The account page's remembered password, in the secure store only. */
export const LAST_PASSWORD_KEY = 'last_login_password';

/** The profile as stored: every key of the model, but never the token. */
function storedProfileText(profile: UserDataModel): string {
  // The null comes after the spread so that it wins over the model's own token. A model with token
  // "abc" and user_id 3 is stored with token null and user_id 3.
  return encodeJson({ ...profile.toJson(), token: null });
}

/**
 * Sign-in flag, token and profile are three separate pieces of state, and one can be set without
 * the others. The async methods change them through the small action methods, because MobX no
 * longer counts the code after an await as part of the action that started it.
 */
export class UserService extends Controller {
  private _isLogin = false;
  private _token: string;
  /**
   * Observed by reference only: assigning a new model notifies observers, editing a field of the
   * current one does not.
   */
  private _profile: UserDataModel = new UserDataModel();

  constructor(restoredToken = '') {
    super();
    this._token = restoredToken;
    // The private members have to be named as type arguments, since the typing of makeObservable
    // accepts only public keys by default.
    makeObservable<UserService, '_isLogin' | '_profile' | '_token' | 'publish' | 'publishProfile' | 'setTokenInMemory'>(
      this,
      {
        _isLogin: observable,
        _profile: observableRef,
        _token: observable,
        onInit: action,
        publish: action,
        publishProfile: action,
        setTokenInMemory: action,
      },
    );
  }

  static get to(): UserService {
    return registry.find(UserService);
  }

  get isLogin(): boolean {
    return this._isLogin;
  }

  get profile(): UserDataModel {
    return this._profile;
  }

  get token(): string {
    return this._token;
  }

  get userId(): string {
    const id = this._profile.userId;
    // Only null and undefined count as missing, so an id of 0 gives "0" and not the empty string.
    return id === null || id === undefined ? '' : String(id);
  }

  /**
   * Failures are handled at two levels. Unusable profile text costs only the profile, while a
   * failure to read the preferences resets all three fields to signed out.
   */
  override onInit(): void {
    try {
      this._isLogin = Storage.instance.getBool('is_login');
      const text = Storage.instance.getString('profile');
      if (text) {
        try {
          const decoded = decodeJson(text);
          // Valid JSON of the wrong shape, such as [1,2], is sent down the same path as broken
          // text.
          if (!isJsonObject(decoded)) throw new TypeError('profile is not a JSON object');
          this._profile = UserDataModel.fromJson(decoded);
        } catch (e) {
          debugLog(`解析用户资料失败: ${errorText(e)}，使用默认值`);
          // Dropping the text keeps the next start from failing on it again. It is not awaited
          // because onInit is synchronous.
          void Storage.instance.remove('profile');
          this._profile = new UserDataModel();
        }
      }
    } catch (e) {
      debugLog(`UserService onInit 失败: ${errorText(e)}，使用默认值`);
      this._token = '';
      this._isLogin = false;
      this._profile = new UserDataModel();
    }
  }

  async setToken(text: string): Promise<void> {
    // The store is written first: if that rejects, the token in memory stays as it was.
    await secureStore().set(TOKEN_KEY, text);
    this.setTokenInMemory(text);
  }

  private setTokenInMemory(text: string): void {
    this._token = text;
  }

  async saveProfile(model: UserDataModel | null | undefined): Promise<void> {
    if (!model) return;
    // The flag goes up with the old profile still in place; the new one follows once the flag is
    // stored. The profile text is written without being awaited, so the returned promise can
    // resolve before it is saved.
    this.publish(true, this._profile);
    await Storage.instance.setBool('is_login', true);
    this.publishProfile(model);
    void Storage.instance.setString('profile', storedProfileText(model));
  }

  async setProfile(model: UserDataModel): Promise<void> {
    // Without a token nothing is published or stored, so a profile that arrives after the token
    // has been cleared cannot raise the flag again.
    if (!this._token) return;
    this.publish(true, model);
    void Storage.instance.setString('profile', storedProfileText(model));
  }

  setLanguageSettings(level: string, isEnglish: boolean): void {
    // Parsing comes before the first assignment, so bad text such as "4abc" throws with the
    // profile untouched. "4" with false gives level 4 and type 2.
    const parsed = parseIntText(level);
    if (parsed === null) throw new Error(`FormatException: Invalid radix-10 number: ${level}`);
    const profile = this._profile;
    profile.languageLevel = parsed;
    profile.languageType = isEnglish ? 1 : 2;
    void Storage.instance.setString('profile', storedProfileText(profile));
    // The edits above were made in place, which observers cannot see; the copy made through JSON
    // supplies the new reference that notifies them.
    this.publishProfile(UserDataModel.fromJson(profile.toJson()));
  }

  async logout(): Promise<void> {
    // The flag drops before the first await, so observers see the sign-out at once. Each
    // secure-store removal catches its own failure, so one that fails is logged and the remaining
    // steps still run.
    this.publish(false, this._profile);
    await Storage.instance.setBool('is_login', false);
    this.setTokenInMemory('');
    await secureStore()
      .remove(TOKEN_KEY)
      .catch((e: unknown) => debugLog(`清除登录凭证失败: ${errorText(e)}`));
    await secureStore()
      .remove(LAST_PASSWORD_KEY)
      .catch((e: unknown) => debugLog(`清除已保存的密码失败: ${errorText(e)}`));
    this.publishProfile(new UserDataModel());
    await Storage.instance.remove('profile');
    await Storage.instance.remove('last_login_username');
  }

  /**
   * Both fields change in one action, so reactions run once, after the pair is consistent.
   */
  private publish(isLogin: boolean, profile: UserDataModel): void {
    this._isLogin = isLogin;
    this._profile = profile;
  }

  private publishProfile(profile: UserDataModel): void {
    this._profile = profile;
  }
}
