/*
 * Parses score replies from JSON text and checks the nested result, its rates and what is written
 * back. Counts must be integers, while rates accept any JSON number and are written as reals. A
 * wrong type at any tested depth fails the whole parse with JsonTypeError.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject, JsonTypeError } from '../json';
import { ExamResultDetailsModel, ExamResultResponseModel } from './my_exam_result';

const parse = (text: string) => ExamResultResponseModel.fromJson(decodeJson(text) as JsonObject);

describe('ExamResultResponseModel', () => {
  it('reads the level, counts and rates; an integer rate becomes a real', () => {
    const reply = parse(`{"code":1,"msg":"ok","data":{"level":"B1","details":{"rate_1_5":1,"rate_6_10":0.8,
      "rate_24_25":0},"correct_count":18,"wrong_count":7,"total_answered":25}}`);
    expect(reply.data).toMatchObject({ level: 'B1', correctCount: 18, wrongCount: 7, totalAnswered: 25 });
    expect(reply.data?.details).toBeInstanceOf(ExamResultDetailsModel);
    // A rate missing from the reply is null, which stays distinct from a rate of 0.
    expect(reply.data?.details).toMatchObject({ rate1to5: 1, rate6to10: 0.8, rate11to15: null, rate24to25: 0 });
    // The comparison is on encoded text because 1 and 1.0 are the same number in JS; the ".0"
    // shows up only after encoding.
    expect(encodeJson(reply.data?.details?.toJson())).toBe(
      '{"rate_1_5":1.0,"rate_6_10":0.8,"rate_11_15":null,"rate_16_20":null,"rate_21_23":null,"rate_24_25":0.0}',
    );
  });

  it('reads a result without details and writes "details": null', () => {
    const json = parse('{"code":1,"data":{"level":"A2"}}').data?.toJson();
    // toStrictEqual treats undefined and null as different, so this also proves that missing
    // values are written as explicit nulls.
    expect(json).toStrictEqual({
      level: 'A2',
      details: null,
      correct_count: null,
      wrong_count: null,
      total_answered: null,
    });
  });

  // The count 7.0 fails although it equals 7: the form in which the number was written matters.
  it.each([
    ['a count as text', '{"data":{"correct_count":"18"}}'],
    ['a count as a real', '{"data":{"wrong_count":7.0}}'],
    ['a rate as text', '{"data":{"details":{"rate_1_5":"1"}}}'],
    ['"level" as a number', '{"data":{"level":3}}'],
  ])('fails on %s', (_what, text) => {
    expect(() => parse(text)).toThrow(JsonTypeError);
  });
});
