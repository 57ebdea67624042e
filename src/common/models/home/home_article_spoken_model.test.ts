/*
 * Feeds reply texts through the JSON decoder and the response model, as nested as they arrive, and
 * checks what comes out or that the parse throws. The last case goes the other way and compares
 * the encoded text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject, JsonTypeError } from '../json';
import { HomeArticleSpokenResponseModel, PracticeStatusModel } from './home_article_spoken_model';

const parse = (text: string) => HomeArticleSpokenResponseModel.fromJson(decodeJson(text) as JsonObject);

describe('HomeArticleSpokenResponseModel', () => {
  it('reads an integer average as a real and a missing practice as null', () => {
    const reply = parse('{"code":1,"msg":"","data":{"sentence":{"avg_score":72,"status":"completed"},"article":null}}');
    expect(reply.data?.sentence).toBeInstanceOf(PracticeStatusModel);
    expect(reply.data?.sentence).toMatchObject({ avgScore: 72, status: 'completed' });
    expect(reply.data?.article).toBeNull();
  });

  // A real score of 0 must stay 0 and not turn into null, which means no score.
  it.each([
    ['85.5', 85.5],
    ['0', 0],
    ['1e2', 100],
    ['null', null],
  ])('"avg_score" %s reads as %o', (literal, expected) => {
    expect(parse(`{"data":{"article":{"avg_score":${literal}}}}`).data?.article?.avgScore).toBe(expected);
  });

  it('keeps a status text it does not know', () => {
    expect(parse('{"data":{"article":{"status":"paused"}}}').data?.article?.status).toBe('paused');
  });

  // One wrong field deep inside rejects the entire reply, not just the practice holding it.
  it.each([
    ['"avg_score" as text', '{"data":{"sentence":{"avg_score":"72"}}}'],
    ['"status" as a number', '{"data":{"sentence":{"status":1}}}'],
    ['"sentence" as text', '{"data":{"sentence":"completed"}}'],
  ])('fails as a whole on %s', (_what, text) => {
    expect(() => parse(text)).toThrow(JsonTypeError);
  });

  // The field's declared kind decides the form: the average 72 is written 72.0 while the code
  // stays 1. The absent "article" is written as null.
  it('writes the average as a real number, in key order', () => {
    const reply = parse('{"code":1,"msg":"ok","data":{"sentence":{"avg_score":72,"status":"completed"}}}');
    expect(encodeJson(reply.toJson())).toBe(
      '{"code":1,"msg":"ok","data":{"sentence":{"avg_score":72.0,"status":"completed"},"article":null}}',
    );
  });
});
