/*
 * Specifies the JSON layer that the models are built on: decoding, typed reads by key, and
 * writing. Decoding keeps the kind of a number literal, so 3 is an integer and 3.0 a real, and the
 * readers depend on that difference to accept, convert or reject a value. Most reader cases share
 * one route: a literal is put under the key "v", decoded, read, and a JsonTypeError is turned into
 * a marker that a table can list. The last part compares the decoder that keeps key order with the
 * plain one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  decodeJsonEntries,
  encodeJson,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  jsonNumberEquals,
  LosslessNumber,
  modelFromText,
  type OrderedJsonValue,
  parseIntText,
  readArray,
  readBool,
  readInt,
  readLenientInt,
  readMap,
  readObject,
  readReal,
  readSafeInt,
  readText,
  readTextList,
  readTolerantArray,
  readTruncatedInt,
  writeReal,
} from './json';

/** The map {"v": <literal>} as the decoder gives it; `undefined` gives the empty map. */
function mapOf(literal: string | undefined): JsonObject {
  // Undefined stands for an absent key, which is a different case from the literal null.
  return decodeJson(literal === undefined ? '{}' : `{"v":${literal}}`) as JsonObject;
}

/**
 * Stands in the tables for "throws JsonTypeError"; no reader case expects this text as a real
 * value.
 */
const FAIL = 'fail';

type Reader = (map: JsonObject, key: string) => unknown;

function outcome(read: Reader, literal: string | undefined): unknown {
  try {
    return read(mapOf(literal), 'v');
  } catch (error) {
    // Only the expected error type counts as a failure. Anything else, such as a SyntaxError from
    // a mistyped literal, is thrown again, so it cannot pass as an expected rejection.
    if (error instanceof JsonTypeError) return FAIL;
    throw error;
  }
}

describe('decodeJson', () => {
  // 9007199254740991 is the largest safe integer of a JS number. Two above it, a number would be
  // rounded, so the value comes back as a bigint. The literal -0 has to give plain 0, and the
  // strict comparison tells the two apart.
  it.each([
    ['3', 3],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-12345678901234567890', -12345678901234567890n],
  ])('integer literal %s stays an integer', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  // A fraction or an exponent makes the literal a real, even where the value is whole, as in 3.0
  // or 1e3. Its text is kept so that it can be written back unchanged.
  it.each(['3.0', '1e3', '-0.0', '0.1'])('other number literal %s is a real, literal kept', (text) => {
    const value = decodeJson(text);
    expect(value).toBeInstanceOf(LosslessNumber);
    expect(String(value)).toBe(text);
  });

  it('keeps the last value of a repeated key, as JSON.parse does', () => {
    expect(decodeJson('{"a":1,"b":2,"a":3}')).toStrictEqual({ a: 3, b: 2 });
  });

  it('throws SyntaxError on malformed text', () => {
    expect(() => decodeJson('{"a":')).toThrow(SyntaxError);
  });
});

describe('typed reads', () => {
  // absent, null, then values of every JSON kind
  const cases: [string, Reader, [string | undefined, unknown][]][] = [
    [
      'readInt',
      readInt,
      [
        [undefined, null],
        ['null', null],
        ['3', 3],
        ['-7', -7],
        ['3.0', FAIL],
        ['1e3', FAIL],
        ['"3"', FAIL],
        ['true', FAIL],
        ['[]', FAIL],
        ['12345678901234567890', 12345678901234567890n],
      ],
    ],
    [
      'readReal',
      readReal,
      [
        [undefined, null],
        ['null', null],
        ['3', 3],
        ['3.0', 3],
        ['1e3', 1000],
        ['72.5', 72.5],
        ['1e400', Number.POSITIVE_INFINITY],
        ['"3"', FAIL],
        ['false', FAIL],
      ],
    ],
    [
      'readTruncatedInt',
      readTruncatedInt,
      [
        [undefined, null],
        ['1', 1],
        ['1.0', 1],
        ['1.9', 1],
        ['-1.9', -1],
        ['-0.5', 0],
        ['"1"', FAIL],
        ['true', FAIL],
        ['1e400', FAIL],
      ],
    ],
    [
      'readText',
      readText,
      [
        [undefined, null],
        ['"x"', 'x'],
        ['""', ''],
        ['3', FAIL],
        ['{}', FAIL],
      ],
    ],
    [
      'readBool',
      readBool,
      [
        [undefined, null],
        ['true', true],
        ['false', false],
        ['1', FAIL],
        ['"true"', FAIL],
      ],
    ],
    [
      'readMap',
      readMap,
      [
        ['null', null],
        ['{"a":1}', { a: 1 }],
        ['[]', FAIL],
        ['"{}"', FAIL],
      ],
    ],
    [
      'readTextList',
      readTextList,
      [
        [undefined, null],
        ['["a","b"]', ['a', 'b']],
        ['["a",1]', FAIL],
        ['"a"', FAIL],
      ],
    ],
  ];

  describe.each(cases)('%s', (_name, read, table) => {
    // The strict comparison separates 3 from 3n and 0 from -0. That matters for readTruncatedInt,
    // where -0.5 must give 0 although Math.trunc alone gives -0.
    it.each(table)('%s -> %o', (literal, expected) => {
      expect(outcome(read, literal)).toStrictEqual(expected);
    });
  });

  // Maps built in code hold ordinary numbers with no literal to look at, so whether the value is
  // whole decides: 4 is an integer and 4.5 is not.
  it('takes plain JS numbers handed in by code by their value', () => {
    expect(readInt({ v: 4 }, 'v')).toBe(4);
    expect(() => readInt({ v: 4.5 }, 'v')).toThrow(JsonTypeError);
    expect(readReal({ v: 4.5 }, 'v')).toBe(4.5);
  });

  // Error messages may end up in logs, so a failed read must not reveal what was stored under the
  // key.
  it('names the key and the type in the error, never the value', () => {
    let message = '';
    try {
      readText({ token: 987654321 }, 'token');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('"token"');
    expect(message).toContain('integer');
    expect(message).not.toContain('987654321');
  });
});

describe('lenient and safe integers', () => {
  // Both readers return null instead of throwing. They differ on reals: lenient gives null for
  // 19.9, safe cuts it to 19. Text must be an optional sign and digits, so "1.5" and " 12" are
  // null for both, and 1e400, which overflows to infinity, is null too. Long digit strings become
  // a bigint.
  it.each([
    [undefined, null, null],
    ['null', null, null],
    ['12', 12, 12],
    ['"12"', 12, 12],
    ['"+7"', 7, 7],
    ['"-3"', -3, -3],
    ['12.0', null, 12],
    ['19.9', null, 19],
    ['-1.5', null, -1],
    ['"1.5"', null, null],
    ['"4abc"', null, null],
    ['" 12"', null, null],
    ['""', null, null],
    ['true', null, null],
    ['{"a":1}', null, null],
    ['[1]', null, null],
    ['1e400', null, null],
    ['"98765432109876543210"', 98765432109876543210n, 98765432109876543210n],
  ])('%s -> lenient %o, safe %o', (literal, lenient, safe) => {
    expect(outcome(readLenientInt, literal)).toStrictEqual(lenient);
    expect(outcome(readSafeInt, literal)).toStrictEqual(safe);
  });
});

describe('arrays and nested objects', () => {
  const item = (m: JsonObject) => ({ n: readInt(m, 'n') });

  it.each([
    [undefined, null, null],
    ['null', null, null],
    ['[]', [], []],
    ['[{"n":2},{"n":1}]', [{ n: 2 }, { n: 1 }], [{ n: 2 }, { n: 1 }]],
    ['{"n":1}', FAIL, null],
    ['"[]"', FAIL, null],
    ['[{"n":1},3]', FAIL, FAIL],
    ['[{"n":"1"}]', FAIL, FAIL],
  ])('%s -> array %o, tolerant %o', (literal, strict, tolerant) => {
    // Tolerant reading forgives only a value that is no array, which gives null. A bad element
    // fails both readers, so a list does not silently lose entries.
    expect(outcome((m, k) => readArray(m, k, item), literal)).toStrictEqual(strict);
    expect(outcome((m, k) => readTolerantArray(m, k, item), literal)).toStrictEqual(tolerant);
  });

  // The readers are nested three deep, as models are. The second element's id of 1.0 throws in the
  // innermost reader, and nothing on the way up may catch it or return a partial result.
  it('hands a nested failure up through every level', () => {
    const inner = (m: JsonObject) => ({ id: readInt(m, 'id') });
    const middle = (m: JsonObject) => ({ list: readArray(m, 'list', inner) });
    const outer = (m: JsonObject) => ({ code: readInt(m, 'code'), data: readObject(m, 'data', middle) });
    expect(modelFromText('{"code":1,"data":{"list":[{"id":1}]}}', outer)).toEqual({
      code: 1,
      data: { list: [{ id: 1 }] },
    });
    expect(() => modelFromText('{"code":1,"data":{"list":[{"id":1},{"id":1.0}]}}', outer)).toThrow(
      /"id": expected integer, got real/,
    );
    // Valid JSON that is no object gives a JsonTypeError, while malformed text gives a
    // SyntaxError, so a caller can tell the two apart.
    expect(() => modelFromText('[1]', outer)).toThrow(JsonTypeError);
    expect(() => modelFromText('{"code":', outer)).toThrow(SyntaxError);
  });
});

describe('writing', () => {
  it('encodeJson keeps key order, real literals and big integers', () => {
    // The text has no spaces because the output is compared character by character. With
    // JSON.parse and JSON.stringify, 3.0 would come back as 3, 1e3 as 1000, and the long integer
    // would lose digits.
    const text = '{"b":1,"a":3.0,"c":12345678901234567890,"d":[1e3,"x",null,true],"e":{"z":0.5,"y":-2}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
    expect(encodeJson({ z: null, a: new LosslessNumber('72.0') })).toBe('{"z":null,"a":72.0}');
  });

  // A whole value gets ".0" added, because a bare 72 would read back as an integer. 1e21 already
  // prints with an exponent, which marks it as a real, so nothing is added.
  it.each([
    [72, '72.0'],
    [72.5, '72.5'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('writeReal(%d) writes %s, which reads back as a real', (value, literal) => {
    const written = writeReal(value);
    expect(String(written)).toBe(literal);
    expect(decodeJson(encodeJson({ v: written }))).toStrictEqual({ v: new LosslessNumber(literal) });
  });

  // Infinity and NaN have no JSON literal, so null is written for them.
  it.each([null, Number.POSITIVE_INFINITY, Number.NaN])('writeReal(%s) is null', (value) => {
    expect(writeReal(value)).toBeNull();
  });
});

describe('small helpers', () => {
  // Compares by value across number kinds, so 1, 1.0 and 1e0 all equal 1. Text and booleans are
  // not converted.
  it.each([
    ['1', true],
    ['1.0', true],
    ['1e0', true],
    ['2', false],
    ['"1"', false],
    ['true', false],
    ['null', false],
  ])('jsonNumberEquals(%s, 1) is %s', (literal, expected) => {
    expect(jsonNumberEquals(decodeJson(literal), 1)).toBe(expected);
  });

  // The whole text has to be an optional sign and decimal digits. Number() would accept the spaces
  // and the hex form and turn the empty text into 0.
  it.each([
    ['42', 42],
    ['-42', -42],
    ['+42', 42],
    ['-0', 0],
    [' 42', null],
    ['42 ', null],
    ['4.2', null],
    ['0x1f', null],
    ['', null],
  ])('parseIntText(%j) is %s', (text, expected) => {
    expect(parseIntText(text)).toBe(expected);
  });
});

describe('decodeJsonEntries', () => {
  // Turns the ordered Maps into plain objects at every depth, so that the results of both decoders
  // can be compared.
  function plain(value: OrderedJsonValue): JsonValue {
    if (value instanceof Map) {
      const out: JsonObject = {};
      for (const [k, v] of value) out[k] = plain(v);
      return out;
    }
    return Array.isArray(value) ? value.map(plain) : value;
  }

  // A plain object lists integer-like keys first and in ascending order, so "10" and "2" would
  // swap. Where the first entry matters, as with "a.png" here, only the Map gives the order of the
  // text.
  it('keeps integer-like keys in text order, unlike a plain object', () => {
    const text = '{"code":1,"data":{"10":"a.png","2":"b.png","x":"c.png"}}';
    const ordered = decodeJsonEntries(text) as Map<string, OrderedJsonValue>;
    const data = ordered.get('data') as Map<string, OrderedJsonValue>;
    expect([...data.keys()]).toEqual(['10', '2', 'x']);
    expect(data.values().next().value).toBe('a.png');
    expect(Object.keys((decodeJson(text) as JsonObject).data as JsonObject)).toEqual(['2', '10', 'x']);
  });

  it('reads numbers like decodeJson and repeated keys like a plain object', () => {
    const text = '{"a":1,"b":2.0,"a":[3,1e3,12345678901234567890]}';
    const ordered = decodeJsonEntries(text) as Map<string, OrderedJsonValue>;
    // A repeated key keeps its first position but takes its last value: "a" stays in front and
    // holds the array.
    expect([...ordered.keys()]).toEqual(['a', 'b']);
    expect(plain(ordered)).toStrictEqual(decodeJson(text));
  });

  it('agrees with decodeJson on any JSON text', () => {
    // fast-check generates random valid JSON texts. Object comparison ignores key order, so this
    // covers the values only; order has its own case above.
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(decodeJsonEntries(text))).toStrictEqual(decodeJson(text));
      }),
    );
  });

  // Covers what JSON forbids but a lax parser may let through: trailing commas, a leading zero, a
  // number ending in a point, an unknown escape, a raw line break inside a string, unquoted keys
  // and a second value after the first.
  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '01',
    '1.',
    '-',
    '"\\x"',
    '"a\nb"',
    '{"a" 1}',
    '{a:1}',
    'tru',
    '1 2',
    '"open',
  ])('rejects malformed text %j as decodeJson does', (text) => {
    // Both decoders are checked on the same text, so neither can become more lenient than the
    // other for these inputs.
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    expect(() => decodeJsonEntries(text)).toThrow(SyntaxError);
  });
});
