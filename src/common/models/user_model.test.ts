/*
 * Covers the profile record and the sign-in envelope around it, from JSON text to model and back.
 * One complete profile serves as the fixture; tests either read it whole, replace one key with a
 * wrong type, or send it through toJson and the encoder. Two rules run through the cases: a wrong
 * type anywhere fails the whole read, and a written profile reads back equal. The second matters
 * because the profile is stored as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject, JsonTypeError, type JsonValue } from './json';
import { UserDataModel, UserModel, VerificationModel } from './user_model';

/**
 * The 33 JSON keys in the order toJson must write them. The list also drives the wrong-type test,
 * so a new profile field needs an entry here and a value in PROFILE_TEXT.
 */
const PROFILE_KEYS = [
  'id',
  'username',
  'nickname',
  'realname',
  'mobile',
  'avatar',
  'level',
  'gender',
  'birthday',
  'score',
  'successions',
  'maxsuccessions',
  'prevtime',
  'logintime',
  'createtime',
  'is_official',
  'verification',
  'countryCode',
  'address',
  'age',
  'language_type',
  'language_level',
  'assessment_level',
  'assessment_time',
  'total_study_time',
  'total_study_words',
  'total_study_articles',
  'current_streak_days',
  'token',
  'user_id',
  'expiretime',
  'expires_in',
  'isNewUser',
];

/**
 * Kept as text because the user_id is beyond Number.MAX_SAFE_INTEGER: as a JS number literal it
 * would be rounded before the decoder saw it. No value is null, so wrongTypeFor has a real type to
 * contradict for each key.
 */
const PROFILE_TEXT = `{
  "id": 7, "username": "u138", "nickname": "小禾", "realname": "", "mobile": "13800000000",
  "avatar": "/uploads/a.png", "level": 0, "gender": 2, "birthday": "2001-02-03", "score": 10,
  "successions": 1, "maxsuccessions": 3, "prevtime": 1700000000, "logintime": 1700000100,
  "createtime": 1690000000, "is_official": 1, "verification": {"email": 0, "mobile": 1},
  "countryCode": "+86", "address": "", "age": 23, "language_type": 2, "language_level": 4,
  "assessment_level": "B1", "assessment_time": 1710000000, "total_study_time": 3600,
  "total_study_words": 1200, "total_study_articles": 5, "current_streak_days": 2,
  "token": "tkn", "user_id": 12345678901234567890, "expiretime": 1800000000,
  "expires_in": 2592000, "isNewUser": false
}`;

/**
 * Decodes anew on each call, so a test may change its map without affecting the others.
 */
const profile = () => decodeJson(PROFILE_TEXT) as JsonObject;

/** A value of another JSON type than the one the key holds in the fixture. */
function wrongTypeFor(value: JsonValue): JsonValue {
  // Text and booleans are replaced by a number, and an object by an array, which typeof alone
  // would not tell apart.
  if (typeof value === 'string') return 1;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'object' && value !== null) return [];
  // Reached by numbers and by the bigint user_id. Digits as text are a sharp check, since a
  // lenient reader would convert them.
  return '1';
}

describe('UserDataModel', () => {
  it('reads every key into its field', () => {
    const user = UserDataModel.fromJson(profile());
    expect(user).toMatchObject({
      id: 7,
      nickname: '小禾',
      isOfficial: 1,
      countryCode: '+86',
      languageType: 2,
      languageLevel: 4,
      assessmentTime: 1710000000,
      userId: 12345678901234567890n,
      expiresIn: 2592000,
      isNewUser: false,
    });
    expect(user.verification).toBeInstanceOf(VerificationModel);
    expect(user.verification).toMatchObject({ email: 0, mobile: 1 });
  });

  it('round-trips through toJson and through the stored JSON text', () => {
    const user = UserDataModel.fromJson(profile());
    expect(Object.keys(user.toJson())).toEqual(PROFILE_KEYS);
    // Compares through the map alone; the lines after it repeat the check through encoded text,
    // where a number could lose digits.
    expect(UserDataModel.fromJson(user.toJson())).toEqual(user);
    const stored = encodeJson(user.toJson());
    expect(UserDataModel.fromJson(decodeJson(stored) as JsonObject)).toEqual(user);
    // The digits are checked in the text itself, unquoted and unrounded.
    expect(stored).toContain('"user_id":12345678901234567890');
  });

  it('keeps an in-place change of the study settings through the rebuild', () => {
    const user = UserDataModel.fromJson(profile());
    user.languageType = 1;
    user.languageLevel = 6;
    // toJson takes the current field values, so changes made after reading survive the rebuild.
    expect(UserDataModel.fromJson(user.toJson())).toMatchObject({ languageType: 1, languageLevel: 6 });
  });

  it('writes 33 null keys for the empty profile, which reads back empty', () => {
    const json = new UserDataModel().toJson();
    expect(Object.keys(json)).toEqual(PROFILE_KEYS);
    // every() is true for an empty list as well, so it is the key comparison before it that gives
    // this line its force.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    expect(UserDataModel.fromJson(json)).toEqual(new UserDataModel());
  });

  it.each(PROFILE_KEYS)('fails as a whole when "%s" has another JSON type', (key) => {
    const map = profile();
    // One key is wrong and the other 32 stay valid, so the error can only come from that key.
    map[key] = wrongTypeFor(map[key]);
    expect(() => UserDataModel.fromJson(map)).toThrow(JsonTypeError);
  });

  // Integers are judged by how they are written: 4.0 and 1e0 fail although their values are whole.
  // A 0 must come back as 0, not as null.
  it.each([
    ['is_official', '1', 1],
    ['is_official', 'true', 'fail'],
    ['language_level', '0', 0],
    ['language_level', '4.0', 'fail'],
    ['gender', '1e0', 'fail'],
    ['verification', '{"email":"1"}', 'fail'],
    ['verification', '[]', 'fail'],
  ])('"%s": %s reads as %o', (key, literal, expected) => {
    const map = decodeJson(`{"${key}":${literal}}`) as JsonObject;
    // Wrapped in a function so that toThrow can run it; the other branch calls it for its value.
    // The map holds a single key, and the rest of the profile reads as null.
    const read = () => UserDataModel.fromJson(map).toJson()[key];
    if (expected === 'fail') expect(read).toThrow(JsonTypeError);
    else expect(read()).toBe(expected);
  });

  it('ignores keys it does not name and does not write them back', () => {
    // The unknown keys cause no error but are lost on writing, so storing a profile drops what the
    // model does not name.
    const user = UserDataModel.fromJson({ ...profile(), vip: true, extra: { a: 1 } });
    const json = user.toJson();
    expect(json).not.toHaveProperty('vip');
    expect(json).not.toHaveProperty('extra');
  });
});

describe('UserModel', () => {
  it('reads the empty object as four null fields', () => {
    const model = UserModel.fromJson({});
    // toStrictEqual would reject undefined, so the missing keys must have become real nulls.
    expect(model.toJson()).toStrictEqual({ code: null, msg: null, time: null, data: null });
  });

  it('reads the sign-in reply with its profile', () => {
    const reply = `{"code":1,"msg":"登录成功","time":"1718000000","data":${PROFILE_TEXT}}`;
    const model = UserModel.fromJson(decodeJson(reply) as JsonObject);
    expect(model).toMatchObject({ code: 1, msg: '登录成功', time: '1718000000' });
    expect(model.data).toBeInstanceOf(UserDataModel);
    expect(model.data?.token).toBe('tkn');
  });

  // The last case sits two objects down and still fails the envelope. A "code" of 1.0 fails here,
  // whereas AppPackageResponseModel truncates it to 1.
  it.each([
    ['"time" as a number', '{"code":1,"time":1718000000}'],
    ['"code" as a real', '{"code":1.0}'],
    ['"data" as an array', '{"code":1,"data":[]}'],
    ['a wrong type deep in "data"', '{"code":1,"data":{"verification":{"mobile":true}}}'],
  ])('fails as a whole on %s', (_what, text) => {
    expect(() => UserModel.fromJson(decodeJson(text) as JsonObject)).toThrow(JsonTypeError);
  });
});
