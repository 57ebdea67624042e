/*
 * Checks the app package reply model: which JSON values it accepts, how it compares, hashes and
 * prints, and that its fields cannot be set after construction. Most tests decode a text and build
 * the response model from it, nested data record included. The equality tests build separate
 * objects from one shared reply, or from that reply with a piece of its text replaced.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject, JsonTypeError } from '../json';
import { AppPackageDataModel, AppPackageResponseModel } from './my_app_package_model';

/**
 * The round-trip test compares encoded texts, so the keys must stay in the order the model writes
 * them.
 */
const REPLY = `{"code":1,"msg":"ok","data":{"version":"1.2.0","packagesize":"35MB","content":"修复问题",
  "downloadurl":"https://example.invalid/app.apk","enforce":false,"createtime":1718000000}}`;

const parse = (text: string) => AppPackageResponseModel.fromJson(decodeJson(text) as JsonObject);

describe('AppPackageResponseModel', () => {
  // Truncation goes toward zero, so 1.9 gives 1. Math.trunc(-0.5) is -0, and toBe tells -0 from 0,
  // so that row also requires the zero to come out without its sign.
  it.each([
    ['1', 1],
    ['1.0', 1],
    ['1.9', 1],
    ['-0.5', 0],
    ['null', null],
  ])('"code" %s reads as %o', (literal, code) => {
    expect(parse(`{"code":${literal}}`).code).toBe(code);
  });

  it('truncates a real "createtime"', () => {
    expect(parse('{"data":{"createtime":1718000000.75}}').data?.createtime).toBe(1718000000);
  });

  // Reals are truncated for "code" and "createtime", yet number text is still refused, and 1 or 0
  // does not pass for a boolean.
  it.each([
    ['"code" as text', '{"code":"1"}'],
    ['"enforce" 1', '{"data":{"enforce":1}}'],
    ['"enforce" 0', '{"data":{"enforce":0}}'],
    ['"createtime" as text', '{"data":{"createtime":"1718000000"}}'],
    ['"data" as an array', '{"data":[]}'],
  ])('fails on %s', (_what, text) => {
    expect(() => parse(text)).toThrow(JsonTypeError);
  });

  it('has value equality and a matching hash', () => {
    const a = parse(REPLY);
    const b = parse(REPLY);
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.data?.equals(b.data)).toBe(true);
    expect(a.data?.hashCode()).toBe(b.data?.hashCode());

    // The replaced piece must match the shared reply character for character; otherwise replace
    // returns the text unchanged and the models come out equal.
    const other = parse(REPLY.replace('"enforce":false', '"enforce":true'));
    expect(a.equals(other)).toBe(false);
    expect(a.data?.equals(other.data)).toBe(false);
    expect(a.equals(parse(REPLY.replace('"msg":"ok"', '"msg":"OK"')))).toBe(false);
    expect(new AppPackageResponseModel().equals(new AppPackageResponseModel())).toBe(true);
    expect(a.equals(a.data)).toBe(false);
    // The spread copies the field values into a plain object without the class prototype, so
    // matching values alone must not count as equal.
    expect(a.data?.equals({ ...a.data })).toBe(false);
  });

  it('hashes by field position, not just by the values', () => {
    const hash = (init: ConstructorParameters<typeof AppPackageDataModel>[0]) =>
      new AppPackageDataModel(init).hashCode();
    expect(hash({ version: '1' })).not.toBe(hash({ packagesize: '1' }));
    // Both records hold "a" and "b" in swapped fields, so a hash that merely summed the value
    // hashes would collide here.
    expect(hash({ content: 'a', downloadurl: 'b' })).not.toBe(hash({ content: 'b', downloadurl: 'a' }));
  });

  it('prints its fields, "null" for none', () => {
    expect(parse('{"code":1,"data":{"version":"1.2.0","enforce":true}}').toString()).toBe(
      'AppPackageResponseModel(code: 1, msg: null, data: AppPackageDataModel(version: 1.2.0, packagesize: null, ' +
        'content: null, downloadurl: null, enforce: true, createtime: null))',
    );
  });

  it('holds the data record itself in toJson and encodes it as its map', () => {
    const reply = parse(REPLY);
    // toBe tests identity: the map holds the nested record, not a converted copy.
    expect(reply.toJson().data).toBe(reply.data);
    expect(encodeJson(reply.toJson())).toBe(encodeJson(decodeJson(REPLY)));
    expect(Object.keys(reply.data?.toJson() ?? {})).toEqual([
      'version',
      'packagesize',
      'content',
      'downloadurl',
      'enforce',
      'createtime',
    ]);
  });

  it('cannot be changed after construction', () => {
    const reply = parse(REPLY);
    // Reflect.set reports a refused write by returning false, where a plain assignment in module
    // code would throw.
    expect(Reflect.set(reply, 'code', 2)).toBe(false);
    expect(Reflect.set(reply.data as AppPackageDataModel, 'version', 'x')).toBe(false);
    expect(reply.code).toBe(1);
  });
});
