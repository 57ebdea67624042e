/*
 * Pins down how the slideshow reply is read and written. Its article cards use the list's lenient
 * id, while "total_count" and "time" are strict integers that fail the whole reply when sent as
 * text. The cases run from JSON text through decodeJson, so the number literals are judged as they
 * would arrive.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject, JsonTypeError } from '../json';
import { ArticleItemModel, UserStatusModel as ListUserStatusModel } from './home_aticle_list_model';
import { HomeCurrResponseModel, UserStatusModel } from './home_banner_model';

const parse = (text: string) => HomeCurrResponseModel.fromJson(decodeJson(text) as JsonObject);

describe('HomeCurrResponseModel', () => {
  it("reads this week's articles in reply order with a numeric time", () => {
    // The first id is text and the second a number; both must come out as integers, in reply
    // order.
    const reply = parse(`{"code":1,"msg":"","time":1718000000,"data":{
      "slideshow_articles":[{"id":"9"},{"id":4}],"user_status":{"is_logged_in":false},"total_count":2}}`);
    expect(reply).toMatchObject({ code: 1, time: 1718000000 });
    expect(reply.data?.slideshowArticles?.map((a) => a.id)).toEqual([9, 4]);
    expect(reply.data?.slideshowArticles?.[0]).toBeInstanceOf(ArticleItemModel);
    expect(reply.data?.userStatus).toBeInstanceOf(UserStatusModel);
    expect(reply.data?.totalCount).toBe(2);
    expect(Object.keys(reply.toJson())).toEqual(['code', 'msg', 'time', 'data']);
    expect(Object.keys(reply.data?.toJson() ?? {})).toEqual(['slideshow_articles', 'user_status', 'total_count']);
  });

  // A missing list is null and not an empty array, so callers have to handle null.
  it('reads an empty data object with no articles', () => {
    expect(parse('{"code":1,"data":{}}').data?.slideshowArticles).toBeNull();
  });

  it.each([
    ['"total_count" as text', '{"data":{"total_count":"2"}}'],
    ['"time" as text', '{"code":1,"time":"1718000000"}'],
    ['"slideshow_articles" as an object', '{"data":{"slideshow_articles":{}}}'],
  ])('fails as a whole on %s', (_what, text) => {
    expect(() => parse(text)).toThrow(JsonTypeError);
  });

  // toBe demands the very same class, so instanceof checks work whichever module the type was
  // imported from.
  it('shares the user status type with the article list', () => {
    expect(UserStatusModel).toBe(ListUserStatusModel);
  });
});
