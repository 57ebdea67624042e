/*
 * Feeds JSON text through decodeJson and AssessmentResponseModel.fromJson and checks the resulting
 * models, then writes a question back out. The reads are strict: a number where text is expected,
 * or the reverse, raises JsonTypeError for the reply as a whole. Shared by the tests are the parse
 * helper and one complete question in JSON text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject, JsonTypeError } from '../json';
import { AssessmentQuestionModel, AssessmentResponseModel } from './my_assessment_model';

const parse = (text: string) => AssessmentResponseModel.fromJson(decodeJson(text) as JsonObject);

/**
 * "status" and "bank_id" hold digits as text while "id" is a number; the strict reads depend on
 * that difference. The keys stand in the order toJson must write them.
 */
const QUESTION = `{"id":1,"question":"Pick one","answer":"b","a":"x","b":"y","c":"z","d":"","answer_type":1,
  "question_type":2,"status":"1","bank_id":"3","create_user_id":4,"createtime":1700000000,"updatetime":1700000001,
  "content":null,"order":5,"bank_name":"A1","answer_type_text":"单选","question_type_text":"阅读","status_text":"正常"}`;

describe('AssessmentResponseModel', () => {
  it('reads the questions in reply order', () => {
    // The second question has just an id, which shows that missing keys are accepted.
    const reply = parse(`{"code":1,"msg":"ok","time":"1718000000","data":[${QUESTION},{"id":2}]}`);
    expect(reply).toMatchObject({ code: 1, msg: 'ok', time: '1718000000' });
    expect(reply.data?.map((q) => q.id)).toEqual([1, 2]);
    expect(reply.data?.[0]).toBeInstanceOf(AssessmentQuestionModel);
    expect(reply.data?.[0]).toMatchObject({ answer: 'b', bankId: '3', order: 5, content: null, statusText: '正常' });
  });

  it.each([
    ['{"code":1,"data":[]}', []],
    ['{"code":1}', null],
  ])('%s gives data %o', (text, data) => {
    // An empty list and a missing "data" stay distinct: [] against null.
    expect(parse(text).data).toStrictEqual(data);
  });

  it.each([
    ['a question "status" as a number', '{"code":1,"data":[{"status":1}]}'],
    ['a question "id" as text', '{"code":1,"data":[{"id":"1"}]}'],
    ['"time" as a number', '{"code":1,"time":1718000000}'],
    ['an element that is no object', '{"code":1,"data":[1]}'],
    ['"data" as an object', '{"code":1,"data":{}}'],
  ])('fails on %s', (_what, text) => {
    expect(() => parse(text)).toThrow(JsonTypeError);
  });

  it('reads the questions before the envelope keys', () => {
    // Both "code" and the first element are wrong here, so the error naming data[0] proves that
    // the questions are read first.
    expect(() => parse('{"code":"1","data":[7]}')).toThrow(/"data\[0\]"/);
  });

  it('writes the 20 question keys in table order', () => {
    const json = AssessmentQuestionModel.fromJson(decodeJson(QUESTION) as JsonObject).toJson();
    expect(json).toStrictEqual(decodeJson(QUESTION));
    // toStrictEqual ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(json)).toEqual(Object.keys(decodeJson(QUESTION) as JsonObject));
  });
});
