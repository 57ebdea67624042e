/*
 * Pins how a listening list reply turns into nested models and back into keys. Each JSON text goes
 * through decodeJson and then the response model's fromJson, which reads the page and its entries
 * on the way, so number literals arrive exactly as the text spelled them. The cases cover the
 * lenient counts, the strict fields that reject a whole reply, the empty model and the key order
 * of toJson.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject, JsonTypeError } from '../json';
import { ListenArticleItemModel, ListenListResponseModel } from './listen_list_model';

/**
 * The cast checks nothing at run time, so each text passed here must hold a JSON object at the top
 * level.
 */
const parse = (text: string) => ListenListResponseModel.fromJson(decodeJson(text) as JsonObject);

describe('ListenListResponseModel', () => {
  it('reads a page with lenient counts and ids, entries in reply order', () => {
    const reply = parse(`{"code":1,"msg":"ok","data":{"total_count":2,"per_page":"20","current_page":1,"last_page":"3",
      "content":[{"id":"8","audio":"8.mp3","lexile_level":620,"is_new":true},{"audio":"5.mp3"}]}}`);
    expect(reply.data).toMatchObject({ totalCount: 2, perPage: 20, currentPage: 1, lastPage: 3 });
    const [first, second] = reply.data?.content ?? [];
    expect(first).toBeInstanceOf(ListenArticleItemModel);
    expect(first).toMatchObject({ id: 8, audio: '8.mp3', lexileLevel: 620, isNew: true });
    // The missing id goes through the text form "null", which is no integer, so it gives null
    // instead of throwing.
    expect(second.id).toBeNull();
  });

  // The real 3.0 keeps its literal, and "3.0" fails the digits-only pattern, so the count is null
  // rather than truncated to 3.
  it.each([
    ['3.0', null],
    ['"3.5"', null],
    ['"3"', 3],
    ['3', 3],
  ])('a count %s reads as %o', (literal, expected) => {
    expect(parse(`{"data":{"last_page":${literal}}}`).data?.lastPage).toBe(expected);
  });

  it('reads a page without "content" as content null', () => {
    expect(parse('{"code":1,"data":{}}').data?.content).toBeNull();
  });

  it('is all null when empty, as the endpoint gives it for a failure', () => {
    expect(new ListenListResponseModel().toJson()).toStrictEqual({ code: null, msg: null, data: null });
  });

  // 1.7e9 is whole in value, but its exponent makes it a real, which the strict integer read
  // refuses.
  it.each([
    ['"lexile_level" as text', '{"data":{"content":[{"lexile_level":"620"}]}}'],
    ['"publishtime" as a real', '{"data":{"content":[{"publishtime":1.7e9}]}}'],
    ['"content" as an object', '{"data":{"content":{}}}'],
  ])('fails as a whole on %s', (_what, text) => {
    expect(() => parse(text)).toThrow(JsonTypeError);
  });

  it('writes the entry keys in table order', () => {
    expect(Object.keys(new ListenArticleItemModel().toJson())).toEqual([
      'id',
      'pk',
      'api_pk',
      'headline',
      'chinese_title',
      'sub_headline',
      'cover_image_url',
      'cover_image_cropped',
      'scheduled_publish_date',
      'publishtime',
      'category_names',
      'category_ids',
      'topic_names',
      'is_new',
      'is_new_text',
      'view_count',
      'audio_play_count',
      'language_id',
      'language_api_pk',
      'language_headline',
      'language_sub_headline',
      'language_keywords',
      'level_id',
      'level_api_pk',
      'level_api_id',
      'level',
      'word_count',
      'lexile_level',
      'audio',
      'language',
    ]);
  });
});
