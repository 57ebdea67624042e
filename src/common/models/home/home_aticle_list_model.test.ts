/*
 * Pins down how the article list reply is parsed and written back. Replies are given as JSON text
 * and go through decodeJson first, because the decoder keeps 42 and 42.0 apart, a difference that
 * JSON.parse would lose. The cases separate two kinds of fields: lenient ones turn an unusable
 * value into null, while strict ones throw and take the whole reply down with them. Key order and
 * the order of articles are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject, JsonTypeError } from '../json';
import {
  ArticleItemModel,
  type HomeArticleListDataModel,
  HomeArticleListResponseModel,
  UserStatusModel,
} from './home_aticle_list_model';

const parse = (text: string) => HomeArticleListResponseModel.fromJson(decodeJson(text) as JsonObject);
/**
 * Takes only the inside of the object, so a case can be a bare fragment such as "id":42.
 */
const article = (fields: string) => ArticleItemModel.fromJson(decodeJson(`{${fields}}`) as JsonObject);

describe('ArticleItemModel', () => {
  // The id is the lenient field of a card: a digit string is converted, while a real, a partly
  // numeric text or a boolean gives null instead of an error. Even 42.0 counts as a real. The last
  // case has no id at all.
  it.each([
    ['"id":42', 42],
    ['"id":"42"', 42],
    ['"id":12.5', null],
    ['"id":42.0', null],
    ['"id":"4x"', null],
    ['"id":true', null],
    ['"pk":1', null],
  ])('%s reads with id %o', (fields, id) => {
    expect(article(fields).id).toBe(id);
  });

  // These fields are strict, so digits in quotes or 3.0 are refused where the id would have been
  // converted or set to null.
  it.each([
    ['"is_new":1', /"is_new": expected boolean/],
    ['"publishtime":"1700000000"', /"publishtime": expected integer/],
    ['"view_count":3.0', /"view_count": expected integer/],
    ['"headline":5', /"headline": expected text/],
  ])('%s fails the parse', (fields, message) => {
    expect(() => article(fields)).toThrow(message);
  });

  it('writes its 22 keys in table order, the id as an integer', () => {
    // The id goes in as text and must come out as the number 42.
    const json = article('"id":"42","is_new":true,"publishtime":1700000000').toJson();
    // Comparing arrays makes the order count. Only three keys were in the input, so the list also
    // proves that absent fields are written.
    expect(Object.keys(json)).toEqual([
      'id',
      'pk',
      'api_pk',
      'headline',
      'chinese_title',
      'sub_headline',
      'cover_image_url',
      'cover_image_cropped',
      'text_short',
      'scheduled_publish_date',
      'scheduled_publish_date_text',
      'publishtime',
      'category_names',
      'category_ids',
      'topic_names',
      'topic_ids',
      'is_new',
      'is_new_text',
      'view_count',
      'audio_play_count',
      'review_time',
      'review_time_text',
    ]);
    expect(json).toMatchObject({ id: 42, is_new: true, publishtime: 1700000000, headline: null });
  });
});

describe('HomeArticleListResponseModel', () => {
  it('reads a page with lenient counts, articles in reply order and the user status', () => {
    // The counts mix text, integer and real on purpose: "17" becomes 17, while 1.0 becomes null
    // without failing the page.
    const reply = parse(`{"code":1,"msg":"ok","data":{
      "total_count":"17","per_page":20,"current_page":"1","last_page":1.0,
      "content":[{"id":3,"headline":"C"},{"id":"1","headline":"A"},{"id":2}],
      "user_status":{"is_logged_in":true,"is_official":false},"current_keywords":"moon"}}`);
    const data = reply.data as HomeArticleListDataModel;
    expect(data).toMatchObject({
      totalCount: 17,
      perPage: 20,
      currentPage: 1,
      lastPage: null,
      currentKeywords: 'moon',
    });
    // The ids 3, 1, 2 show that the articles are not sorted and that the text "1" is converted.
    expect(data.content?.map((a) => a.id)).toEqual([3, 1, 2]);
    expect(data.content?.[0]).toBeInstanceOf(ArticleItemModel);
    expect(data.userStatus).toMatchObject({ isLoggedIn: true, isOfficial: false });
    expect(Object.keys(data.toJson())).toEqual([
      'total_count',
      'per_page',
      'current_page',
      'last_page',
      'content',
      'user_status',
      'current_category',
      'current_category_ids',
      'current_keywords',
    ]);
  });

  it.each([
    ['"content" null', '{"data":{"content":null}}', null],
    ['"content" absent', '{"data":{}}', null],
  ])('%s reads with content null', (_what, text, content) => {
    expect(parse(text).data?.content).toBe(content);
  });

  // One bad value at any of these depths rejects the complete reply, so a list with one broken
  // article is not shown in part. JsonTypeError is required, which rules out an accidental
  // TypeError.
  it.each([
    ['"content" as an object', '{"data":{"content":{"id":1}}}'],
    ['an element of "content" that is no object', '{"data":{"content":[{"id":1},"2"]}}'],
    ['"is_new" 1 inside an article', '{"data":{"content":[{"is_new":1}]}}'],
    ['"user_status" with "is_logged_in" 1', '{"data":{"user_status":{"is_logged_in":1}}}'],
    ['"data" as an array', '{"code":1,"data":[]}'],
    ['"code" as text', '{"code":"1"}'],
  ])('fails as a whole on %s', (_what, text) => {
    expect(() => parse(text)).toThrow(JsonTypeError);
  });
});

describe('UserStatusModel', () => {
  // Absent flags stay null, which keeps "not told" apart from false.
  it.each([
    ['{"is_logged_in":true,"is_official":false}', { isLoggedIn: true, isOfficial: false }],
    ['{}', { isLoggedIn: null, isOfficial: null }],
  ])('%s reads', (text, expected) => {
    expect(UserStatusModel.fromJson(decodeJson(text) as JsonObject)).toMatchObject(expected);
  });
});
