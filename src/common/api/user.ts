// Account endpoints: SMS and password sign-in, profile, avatar upload, sign-out,
// cancellation, level test, learning statistics and the latest version.

import { debugLog, errorText } from '../../platform/debug_log';
import {
  decodeJsonEntries,
  type JsonObject,
  type JsonValue,
  jsonNumberEquals,
  type OrderedJsonValue,
  parseIntText,
} from '../models/json';
import { type AppPackageDataModel, AppPackageResponseModel } from '../models/my/my_app_package_model';
import { type AssessmentQuestionModel, AssessmentResponseModel } from '../models/my/my_assessment_model';
import { ExamResultResponseModel } from '../models/my/my_exam_result';
import { MyRecordsResponseModel } from '../models/my/my_records';
import { UserDataModel, UserModel } from '../models/user_model';
import { FormBody, type FormValue } from '../services/http_service';
import { UserService } from '../services/user';
import { dataObject, http, isCodeOne } from './reply';

/** The account sign-in form, built by the account sign-in page. */
export interface LoginForm {
  account: string;
  password: string;
  keeplogin: '1';
}

export interface SmsReply {
  /** The reply's "code" as received; null without a reply. */
  code: JsonValue;
  msg: string;
}

/** Outcome of the profile check at start-up. */
export type UserInfoCheck = 'confirmed' | 'refused' | 'unreadable' | 'noReply';

/** `login` refused: the message is the back-end's "msg", or "登录失败". */
export class LoginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginError';
  }
}

/** The first value of the upload reply's "data", in the order received; "" when there is none. */
function firstUploadedUrl(text: string): string {
  const root = decodeJsonEntries(text);
  if (!(root instanceof Map) || !jsonNumberEquals(root.get('code'), 1)) return '';
  const data: OrderedJsonValue | undefined = root.get('data');
  if (!(data instanceof Map) || data.size === 0) return '';
  const first = data.values().next().value;
  if (first === null || first === undefined) return '';
  if (typeof first !== 'string') throw new TypeError('the first value of "data" is not a text');
  return first;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the endpoints are called as UserApi.method, under these names
export class UserApi {
  static async getLoginSms(mobile: string): Promise<SmsReply> {
    const form = new FormBody([
      ['mobile', mobile],
      ['event', 'login'],
    ]);
    const reply = await http().post('/api/sms/send', { data: form });
    const msg = reply?.data.msg;
    return { code: reply?.data.code ?? null, msg: typeof msg === 'string' ? msg : '获取验证短信失败' };
  }

  /** The reply whatever its code; every field null without a reply. Throws JsonTypeError on a bad one. */
  static async verifyLoginSms(mobile: string, captcha: string): Promise<UserModel> {
    const form = new FormBody([
      ['mobile', mobile],
      ['event', 'login'],
      ['captcha', captcha],
    ]);
    const reply = await http().post('/api/register/app_mobile_login', { data: form });
    return UserModel.fromJson(reply?.data ?? {});
  }

  /** The signed-in profile on code 1; otherwise throws LoginError (JsonTypeError on a bad profile). */
  static async login(form: LoginForm): Promise<UserDataModel> {
    const body = new FormBody([
      ['account', form.account],
      ['password', form.password],
      ['keeplogin', form.keeplogin],
    ]);
    const reply = await http().post('/index/user/login', { data: body });
    if (reply !== null && isCodeOne(reply)) return UserDataModel.fromJson(dataObject(reply.data));
    const msg = reply?.data.msg;
    throw new LoginError(typeof msg === 'string' ? msg : '登录失败');
  }

  /** On code 1 stores the fetched profile and gives true. Throws JsonTypeError on a bad profile. */
  static async getUserInfo(): Promise<boolean> {
    const reply = await http().get('/api/index/my');
    if (reply === null || !isCodeOne(reply)) return false;
    const profile = UserDataModel.fromJson(dataObject(reply.data));
    await UserService.to.saveProfile(profile);
    return true;
  }

  /**
   * getUserInfo telling its outcomes apart, for the start-up sign-in check: "confirmed" (code 1,
   * profile stored), "refused" (answered without confirming), "unreadable" (an answer that is
   * no JSON object), "noReply" (no reply at all). Throws JsonTypeError on a bad profile, as
   * getUserInfo does.
   */
  static async checkUserInfo(): Promise<UserInfoCheck> {
    const outcome = await http().getOutcome('/api/index/my');
    if (outcome.kind !== 'reply') return outcome.kind;
    const reply = outcome.reply;
    if (!isCodeOne(reply)) return 'refused';
    const profile = UserDataModel.fromJson(dataObject(reply.data));
    await UserService.to.saveProfile(profile);
    return 'confirmed';
  }

  /**
   * Sends only what is set: texts that are not empty, numbers that are not 0. A level that
   * is not decimal integer text throws before any request.
   */
  static async updateMyPersonalInfo(
    nickname: string,
    avatar: string,
    gender: number,
    birthday: string,
    languageType: number,
    languageLevel: string,
  ): Promise<boolean> {
    const fields: [string, FormValue][] = [];
    if (nickname !== '') fields.push(['nickname', nickname]);
    if (avatar !== '') fields.push(['avatar', avatar]);
    if (gender !== 0) fields.push(['gender', gender]);
    if (birthday !== '') fields.push(['birthday', birthday]);
    if (languageType !== 0) fields.push(['language_type', languageType]);
    if (languageLevel !== '') {
      const level = parseIntText(languageLevel);
      if (level === null) throw new Error(`FormatException: Invalid radix-10 number: ${languageLevel}`);
      fields.push(['language_level', level]);
    }
    const reply = await http().post('/api/register/saveInfo', { data: new FormBody(fields), isShowLoading: true });
    return isCodeOne(reply);
  }

  /** Uploads a picked photo (a path the WebView can fetch); its URL, or "" on any failure. */
  static async uploadImage(filePath: string): Promise<string> {
    if (filePath === '') return '';
    try {
      const file = await http().readFile(filePath);
      const reply = await http().post('/addons/bbs/upload/hwMultiUpload', { data: new FormBody([['file[0]', file]]) });
      return reply === null ? '' : firstUploadedUrl(reply.text);
    } catch (e) {
      debugLog(`Error in uploadImage: ${errorText(e)}`);
      return '';
    }
  }

  /** The token travels in the "token" header, as with every request. */
  static async logout(_token: string): Promise<boolean> {
    return isCodeOne(await http().post('/api/register/logout', { isShowLoading: true }));
  }

  /** The reply's body as received; null without a reply. */
  static async cancleAccount(mobile: string, reason: string): Promise<JsonObject | null> {
    const reply = await http().post('/api/user/applyCancellation', { data: { mobile, reason }, isShowLoading: true });
    return reply?.data ?? null;
  }

  /** The questions on code 1, else null. Throws JsonTypeError on a bad reply. */
  static async getExamAssessment(): Promise<AssessmentQuestionModel[] | null> {
    const reply = await http().get('/api/question/getQuestions', { isShowLoading: true });
    if (reply === null || !isCodeOne(reply)) return null;
    return AssessmentResponseModel.fromJson(reply.data).data;
  }

  /** The score reply on code 1, else null. Throws JsonTypeError on a bad reply. */
  static async getExamResult(
    correctQuestions: readonly number[],
    wrongQuestions: readonly number[],
  ): Promise<ExamResultResponseModel | null> {
    const reply = await http().post('/api/question/getScore', {
      data: { correct_questions: [...correctQuestions], wrong_questions: [...wrongQuestions] },
      isShowLoading: true,
    });
    return reply !== null && isCodeOne(reply) ? ExamResultResponseModel.fromJson(reply.data) : null;
  }

  /** The month's statistics on code 1, else null. Throws JsonTypeError on a bad reply. */
  static async getStudyRecordData(year: number, month: number): Promise<MyRecordsResponseModel | null> {
    const reply = await http().get('/api/learning_records/getLearningStats', { queryParameters: { year, month } });
    return reply !== null && isCodeOne(reply) ? MyRecordsResponseModel.fromJson(reply.data) : null;
  }

  /** The latest Android package on code 1, else null. Throws JsonTypeError on a bad reply. */
  static async getLeastAppPackage(): Promise<AppPackageDataModel | null> {
    const reply = await http().get('/api/version/latest', { queryParameters: { platform: 'android' } });
    return reply !== null && isCodeOne(reply) ? AppPackageResponseModel.fromJson(reply.data).data : null;
  }
}
