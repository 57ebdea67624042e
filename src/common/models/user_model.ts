// The signed-in user's record, stored as the "profile" preference, and the SMS sign-in
// reply that carries it. fromJson(toJson()) gives an equal record: each key is written
// in the JSON type it is read with.

import type { JsonObject } from './json';
import { bool, int, jsonModel, object, readFields, text } from './json_model';

const VERIFICATION_FIELDS = {
  email: int('email'),
  mobile: int('mobile'),
};

export class VerificationModel extends jsonModel(VERIFICATION_FIELDS) {
  static fromJson(map: JsonObject): VerificationModel {
    return new VerificationModel(readFields(VERIFICATION_FIELDS, map));
  }
}

const USER_DATA_FIELDS = {
  id: int('id'),
  username: text('username'),
  nickname: text('nickname'),
  realname: text('realname'),
  mobile: text('mobile'),
  avatar: text('avatar'),
  level: int('level'),
  gender: int('gender'),
  birthday: text('birthday'),
  score: int('score'),
  successions: int('successions'),
  maxsuccessions: int('maxsuccessions'),
  prevtime: int('prevtime'),
  logintime: int('logintime'),
  createtime: int('createtime'),
  // An integer here, unlike the boolean of UserStatusModel.
  isOfficial: int('is_official'),
  verification: object('verification', VerificationModel),
  countryCode: text('countryCode'),
  address: text('address'),
  age: int('age'),
  languageType: int('language_type'),
  languageLevel: int('language_level'),
  assessmentLevel: text('assessment_level'),
  assessmentTime: int('assessment_time'),
  totalStudyTime: int('total_study_time'),
  totalStudyWords: int('total_study_words'),
  totalStudyArticles: int('total_study_articles'),
  currentStreakDays: int('current_streak_days'),
  token: text('token'),
  userId: int('user_id'),
  expiretime: int('expiretime'),
  expiresIn: int('expires_in'),
  isNewUser: bool('isNewUser'),
};

/** The profile; every field null is the signed-out user. Fields may be changed in place. */
export class UserDataModel extends jsonModel(USER_DATA_FIELDS) {
  static fromJson(map: JsonObject): UserDataModel {
    return new UserDataModel(readFields(USER_DATA_FIELDS, map));
  }
}

const USER_FIELDS = {
  code: int('code'),
  msg: text('msg'),
  time: text('time'),
  data: object('data', UserDataModel),
};

/** Envelope of the SMS sign-in reply. */
export class UserModel extends jsonModel(USER_FIELDS) {
  static fromJson(map: JsonObject): UserModel {
    return new UserModel(readFields(USER_FIELDS, map));
  }
}
