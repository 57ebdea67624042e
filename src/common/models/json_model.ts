// Table-driven models: a model lists its fields once, in key-table order, each with its
// JSON key, its reading rule and its writing form. The constructor, fromJson and toJson
// all follow that one list, so key, field and order cannot drift apart.

import {
  type JsonInt,
  type JsonObject,
  type JsonValue,
  readArray,
  readBool,
  readInt,
  readLenientInt,
  readObject,
  readReal,
  readText,
  readTolerantArray,
  writeArray,
  writeObject,
  writeReal,
} from './json';

export interface Field<T> {
  readonly key: string;
  /** Initial value when the constructor is not given the field. */
  readonly initial: T;
  read(map: JsonObject): T;
  write(value: T): JsonValue;
}

export type Schema = { readonly [field: string]: Field<unknown> };

/** The instance fields a schema describes. */
export type Fields<S extends Schema> = { -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** Constructor argument: any subset of the fields; the rest take their initial value. */
export type Init<S extends Schema> = Partial<Fields<S>>;

export interface JsonModel {
  toJson(): JsonObject;
}

interface ModelClass<T> {
  fromJson(map: JsonObject): T;
}

type Bag = Record<string, unknown>;

/**
 * Base class of a table-driven model. Usage:
 *   class X extends jsonModel(X_FIELDS) { static fromJson(m) { return new X(readFields(X_FIELDS, m)); } }
 */
export function jsonModel<S extends Schema>(schema: S) {
  class Base {
    constructor(init: Init<S> = {}) {
      for (const name of Object.keys(schema)) {
        const given = (init as Bag)[name];
        (this as unknown as Bag)[name] = given === undefined ? schema[name].initial : given;
      }
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      for (const name of Object.keys(schema)) {
        const field = schema[name];
        out[field.key] = field.write((this as unknown as Bag)[name]);
      }
      return out;
    }
  }
  return Base as unknown as new (
    init?: Init<S>,
  ) => Fields<S> & JsonModel;
}

/** Reads every field in table order; the first wrong type throws and no model is made. */
export function readFields<S extends Schema>(schema: S, map: JsonObject): Fields<S> {
  const out: Bag = {};
  for (const name of Object.keys(schema)) out[name] = schema[name].read(map);
  return out as Fields<S>;
}

function field<T>(key: string, read: (map: JsonObject, key: string) => T, write: (value: T) => JsonValue, initial: T) {
  return { key, initial, read: (map: JsonObject) => read(map, key), write } satisfies Field<T>;
}

const asIs = <T extends JsonValue>(v: T): JsonValue => v;

// Field kinds of the reading rules; every one is null when absent.

export const int = (key: string): Field<JsonInt | null> => field(key, readInt, asIs, null);
export const lenientInt = (key: string): Field<JsonInt | null> => field(key, readLenientInt, asIs, null);
export const real = (key: string): Field<number | null> => field(key, readReal, writeReal, null);
export const text = (key: string): Field<string | null> => field(key, readText, asIs, null);
export const bool = (key: string): Field<boolean | null> => field(key, readBool, asIs, null);

export function object<T extends JsonModel>(key: string, model: ModelClass<T>): Field<T | null> {
  return field(key, (m, k) => readObject(m, k, (v) => model.fromJson(v)), writeObject, null);
}

export function array<T extends JsonModel>(key: string, model: ModelClass<T>): Field<T[] | null> {
  return field(key, (m, k) => readArray(m, k, (v) => model.fromJson(v)), writeArray, null);
}

export function tolerantArray<T extends JsonModel>(key: string, model: ModelClass<T>): Field<T[] | null> {
  return field(key, (m, k) => readTolerantArray(m, k, (v) => model.fromJson(v)), writeArray, null);
}

/** A field with a reading rule of its own. */
export function custom<T>(
  key: string,
  read: (map: JsonObject, key: string) => T,
  write: (value: T) => JsonValue,
  initial: T,
): Field<T> {
  return field(key, read, write, initial);
}
