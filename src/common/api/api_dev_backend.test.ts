// @vitest-environment node
// Every endpoint method over real HTTP against the development back-end, started in-process
// on a free port; the service uses Node's own fetch. Runs in order: signed out, then signed
// in by SMS, then by password, then with a session the server has ended.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevBackend, startDevBackend } from '../../../dev-backend/src/index';
import type { ArticleLanguageDetailModel } from '../models/home/home_aticle_detail_model';
import { jsonNumberEquals } from '../models/json';
import { type HttpTestBed, setUpHttpTest, signInPushes } from '../services/http_fake';
import { HttpService } from '../services/http_service';
import { Loading } from '../utils/loading';
import { HomeApi } from './home';
import { ListenApi } from './listen';
import { UserApi } from './user';
import { WordApi } from './word';

const MOBILE = '13800138000';

let backend: DevBackend;
let bed: HttpTestBed;
/**
 * The first test fills in the article's id, its cover and its English version, and later tests use
 * them. Running a later test on its own therefore leaves it without data.
 */
let articleId = '';
let coverUrl = '';
let english: ArticleLanguageDetailModel;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real address is known only from backend.url
  // once the start has finished.
  backend = await startDevBackend({ port: 0 });
  bed = await setUpHttpTest('');
  // Needs the started back-end, since its URL is what points the service at the real server.
  HttpService.resetForTest({ baseUrl: backend.url });
});

afterAll(async () => {
  bed.restore();
  await backend.close();
});

describe('against the development back-end', () => {
  it('serves the article lists, the slideshow and an article', async () => {
    const past = await HomeApi.getHomePreviousArticleData(1, 1);
    const first = past.data?.content?.[0];
    expect(past.code).toBe(1);
    // Ids are compared as strings throughout, so it makes no difference whether a list gives them
    // as numbers or text.
    articleId = String(first?.id);
    coverUrl = first?.coverImageUrl ?? '';

    const slides = await HomeApi.getHomeCurrentArticleData(1);
    expect(slides.length).toBeGreaterThan(0);
    // Asks for the first article's own categories, so that article has to be in the feed.
    const feed = await HomeApi.getHomeArticleCategoryData(1, first?.categoryIds ?? '');
    expect(feed.data?.content?.map((a) => String(a.id))).toContain(articleId);

    const headline = first?.headline ?? '';
    // Searches for the first two words of a known headline: "Reef fish return" would search for
    // "Reef fish". The article itself must be among the results.
    const found = await HomeApi.searchArticles(headline.split(' ').slice(0, 2).join(' '));
    expect(found.data?.content?.map((a) => String(a.id))).toContain(articleId);

    const detail = await HomeApi.getArticelDetails(articleId);
    expect(detail.code).toBe(1);
    english = detail.data?.english as ArticleLanguageDetailModel;
    expect(english.levels?.length).toBeGreaterThan(0);
  });

  it('serves the listening list, the level test and the latest version signed out', async () => {
    const list = await ListenApi.getListenList(1, 3, 1, 'all');
    expect([list.code, (list.data?.content?.length ?? 0) > 0]).toEqual([1, true]);
    expect((await UserApi.getExamAssessment())?.length).toBe(25);
    expect((await UserApi.getLeastAppPackage())?.version).toBe('1.0.0');
    // Signed out, the word list comes back as a reply with code 0 rather than as a thrown error.
    expect((await WordApi.getWordList(1))?.code).toBe(0);
  });

  it('signs in by SMS and fetches the profile', async () => {
    const sms = await UserApi.getLoginSms(MOBILE);
    expect(jsonNumberEquals(sms.code, 1)).toBe(true);
    // The back-end runs in this process, so the code it sent can be read straight from its state.
    // Should none be there, the empty string goes on to the sign-in call.
    const code = backend.state.lastSmsCode.get(MOBILE) ?? '';
    const signedIn = await UserApi.verifyLoginSms(MOBILE, code);
    expect(signedIn.code).toBe(1);
    // The token has to be stored before getUserInfo, which asks for the profile of the signed-in
    // user.
    await bed.user.setToken(signedIn.data?.token ?? '');
    await bed.user.saveProfile(signedIn.data);
    expect(await UserApi.getUserInfo()).toBe(true);
    expect(bed.user.profile.mobile).toBe(MOBILE);
  });

  it('records reading, listening and practice, and shows them in the statistics', async () => {
    const versionId = String(english.id);
    const level = english.levels?.[0].level ?? '3';
    // The learning records take the article id as a number, while the practice record below takes
    // it as a string.
    const numericId = Number(articleId);
    expect(
      await HomeApi.uploadRecordLeaning({
        action_type: 'read',
        article_id: numericId,
        language_name: 'English',
        level,
        article_word_count: 120,
      }),
    ).toBe(true);
    expect(
      await HomeApi.uploadRecordLeaning({
        action_type: 'listen',
        article_id: numericId,
        language_name: 'English',
        level,
        duration: 95,
        audio_duration: 95,
      }),
    ).toBe(true);
    const practice = { article_id: articleId, article_language_id: versionId, level, avg_score: 85 } as const;
    expect(await HomeApi.uploadRecordPractice({ ...practice, practice_type: 'sentence' })).toBe(true);
    const status = await HomeApi.getArticlePracticeStatus(articleId, versionId, level);
    // The score was sent as avg_score and is read back as avgScore, so this covers both the stored
    // value and the mapping of the field name.
    expect([status?.code, status?.data?.sentence?.avgScore]).toEqual([1, 85]);

    const now = new Date();
    // getMonth counts from 0, so January needs the 1 added to be sent as month 1. The records made
    // above fall in the current month.
    const stats = await UserApi.getStudyRecordData(now.getFullYear(), now.getMonth() + 1);
    expect(stats?.toRecordList().length).toBeGreaterThan(0);
    // Looks into the back-end's own records as well, to show that the score reached the server's
    // storage.
    expect(backend.state.practiceRecords.at(-1)?.avgScore).toBe(85);
  });

  it('adds a word to the book, lists it and removes it', async () => {
    const word = english.vocabularies?.[0];
    const vocabularyId = word?.id ?? 0;
    const added = await HomeApi.addVocabulary(
      vocabularyId,
      word?.word ?? '',
      word?.definition ?? '',
      word?.type ?? '',
      word?.sound ?? '',
      articleId,
      english.id ?? 0,
    );
    expect(added).toBe(true);
    const book = await WordApi.getWordList(1);
    expect(book?.data?.content.map((w) => w.vocabularyId)).toContain(vocabularyId);
    expect(await WordApi.deletetWord(vocabularyId)).toBe(true);
    // The word is already gone, so a second removal resolves to false instead of throwing.
    expect(await WordApi.deletetWord(vocabularyId)).toBe(false);
  });

  it('uploads an avatar, saves the profile and scores the level test', async () => {
    // Uploads the cover picture found by the first test, so no image file is needed here.
    const avatar = await UserApi.uploadImage(coverUrl);
    expect(avatar).toMatch(/\/uploads\/avatars\//);
    expect(await UserApi.updateMyPersonalInfo('小禾', avatar, 2, '2001-02-03', 2, '2')).toBe(true);
    // Fetches the profile again, so the comparison below sees what the server saved, not just what
    // was sent.
    expect(await UserApi.getUserInfo()).toBe(true);
    expect([bed.user.profile.nickname, bed.user.profile.avatar, bed.user.profile.languageLevel]).toEqual([
      '小禾',
      avatar,
      2,
    ]);
    // The two lists hold 13 and 2 entries, and the back-end is expected to rate that split B1. A
    // change to its grading shows up here.
    const result = await UserApi.getExamResult([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13], [14, 15]);
    expect(result?.data?.level).toBe('B1');
    // The request does not close the account at once: the next test still signs in to the one with
    // this mobile number.
    const cancellation = await UserApi.cancleAccount(MOBILE, '测试');
    expect(jsonNumberEquals(cancellation?.code, 1)).toBe(true);
  });

  it('signs in with a password, and refuses a wrong one with the server message', async () => {
    // The password account has the same mobile number as the SMS sign-in, so both ways lead to the
    // same user.
    const profile = await UserApi.login({ account: 'demo', password: 'muhe2024', keeplogin: '1' });
    expect(profile.mobile).toBe(MOBILE);
    await expect(UserApi.login({ account: 'demo', password: 'wrong-pass', keeplogin: '1' })).rejects.toThrow(
      '账号或密码错误',
    );
  });

  it('signs out locally and opens the sign-in page once the server has ended the session', async () => {
    // Ends the session on the server first. The word list call after it is then made without a
    // valid session, and that reply is what triggers the local sign-out.
    expect(await UserApi.logout(bed.user.token)).toBe(true);
    const page = await WordApi.getWordList(1);
    // The caller still gets an ordinary reply with code 0 and the server's message, so a page can
    // handle it like any other refusal.
    expect([page?.code, page?.msg]).toEqual([0, '用户未登录']);
    // The sign-out runs beside the caller's reply; an earlier test may have left the sign-in page open.
    await vi.waitFor(() => expect([bed.user.isLogin, bed.user.token, signInPushes()]).toEqual([false, '', 1]));
    await vi.waitFor(() => expect(Loading.current).toBeNull());
  });
});
