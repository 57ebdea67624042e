/*
 * Parses word list replies and checks the envelope, the page and its words. Numbers are read
 * leniently, with a default when a value cannot be used, while texts, objects and lists are strict
 * and fail the whole reply on a wrong type. The later tests cover building pages directly, writing
 * them back and the integer parser itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject, JsonTypeError } from '../json';
import { WordItem, WordListData, WordListModel } from './word_list_model';

const parse = (text: string) => WordListModel.fromJson(decodeJson(text) as JsonObject);

describe('WordListModel', () => {
  // A missing "data" is null, whereas the empty object in the next test becomes a page with
  // defaults.
  it('reads the empty object with its defaults', () => {
    const model = parse('{}');
    expect(model).toMatchObject({ code: 0, msg: '', data: null });
  });

  it('reads a code text and an empty page with the page defaults', () => {
    const model = parse('{"code":"1","data":{}}');
    expect(model.code).toBe(1);
    expect(model.data).toBeInstanceOf(WordListData);
    expect(model.data).toMatchObject({ totalCount: 0, perPage: 20, currentPage: 1, lastPage: 1, content: [] });
  });

  it('reads page 2 of 3 from a real and a text', () => {
    expect(parse('{"data":{"current_page":2.0,"last_page":"3"}}').data).toMatchObject({ currentPage: 2, lastPage: 3 });
  });

  // Numbers are cut toward zero, so -1.5 gives -1 and not -2. Text must be a whole integer: "7.5"
  // is not cut to 7 but falls back to the default of 20.
  it.each([
    ['19.9', 19],
    ['-1.5', -1],
    ['"7"', 7],
    ['"7.5"', 20],
    ['""', 20],
    ['true', 20],
    ['{}', 20],
    ['[]', 20],
    ['null', 20],
  ])('"per_page" %s reads as %d', (literal, expected) => {
    expect(parse(`{"data":{"per_page":${literal}}}`).data?.perPage).toBe(expected);
  });

  it('reads a word with only "word" with every default', () => {
    const item = parse('{"data":{"content":[{"word":"tide"}]}}').data?.content[0];
    expect(item).toBeInstanceOf(WordItem);
    // "sound" is the one field that defaults to null; the other texts default to '' and the
    // numbers to 0.
    expect(item?.toJson()).toStrictEqual({
      id: 0,
      user_id: 0,
      vocabulary_id: 0,
      article_id: 0,
      article_language_id: 0,
      word: 'tide',
      type: '',
      definition: '',
      sound: null,
      is_favorite: 0,
    });
  });

  it('keeps the words in reply order with their ids', () => {
    const content = parse('{"data":{"content":[{"id":"5","vocabulary_id":301},{"id":3.7,"vocabulary_id":"x"}]}}').data
      ?.content;
    // The id 3.7 is cut to 3, and the unreadable "x" becomes 0 without dropping the word.
    expect(content?.map((w) => [w.id, w.vocabularyId])).toEqual([
      [5, 301],
      [3, 0],
    ]);
  });

  it.each([
    ['"word" as a number', '{"data":{"content":[{"word":5}]}}'],
    ['"definition" as a boolean', '{"data":{"content":[{"definition":true}]}}'],
    ['"sound" as a number', '{"data":{"content":[{"sound":1}]}}'],
    ['"msg" as a number', '{"msg":0}'],
    ['"data" as an array', '{"data":[]}'],
    ['"content" as an object', '{"data":{"content":{}}}'],
    ['an element of "content" that is no object', '{"data":{"content":["tide"]}}'],
  ])('fails as a whole on %s', (_what, text) => {
    // A single bad word rejects the whole list; it is not skipped.
    expect(() => parse(text)).toThrow(JsonTypeError);
  });

  it('gives every new page its own word list', () => {
    const a = new WordListData();
    a.content.push(new WordItem({ word: 'x' }));
    // A default array shared between instances would still hold 'x' here.
    expect(new WordListData().content).toEqual([]);
    expect(new WordListData({ lastPage: 4 })).toMatchObject({
      totalCount: 0,
      perPage: 20,
      currentPage: 1,
      lastPage: 4,
    });
  });

  it('writes the envelope and the page in key order', () => {
    const model = parse('{"code":1,"msg":"ok","data":{"total_count":1,"content":[{"word":"tide"}]}}');
    const json = model.toJson();
    expect(Object.keys(json)).toEqual(['code', 'msg', 'data']);
    expect(Object.keys(json.data as JsonObject)).toEqual([
      'total_count',
      'per_page',
      'current_page',
      'last_page',
      'content',
    ]);
    // Reading the written map back must give an equal model, defaults included: per_page was
    // absent from the reply and is written as 20.
    expect(WordListModel.fromJson(json)).toEqual(model);
  });

  it.each([
    [null, null],
    [12, 12],
    ['12', 12],
    ['1.5', null],
    [19.9, 19],
    [false, null],
  ])('_safeParseInt(%o) is %o', (value, expected) => {
    // Null stands for "no usable integer", which leaves the default to the field: 20 for
    // "per_page", 0 for an id. The number 19.9 is cut to 19, but the text "1.5" gives null.
    expect(WordListModel._safeParseInt(value)).toBe(expected);
  });
});
