// Latest-version reply. Immutable value types: equals/hashCode/toString stand in for
// operator equality, which JS does not have.

import { type JsonInt, type JsonObject, readBool, readObject, readText, readTruncatedInt } from '../json';

/**
 * Folds the parts into one signed 32-bit number; Math.imul and "| 0" keep the arithmetic in that
 * range on overflow. For ['a'], 17 * 31 + 97 = 624, then the separator gives 624 * 31 + 31 =
 * 19375. An empty list returns 17.
 */
function hashOf(parts: readonly string[]): number {
  let h = 17;
  for (const part of parts) {
    for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
    // Without this step ['ab', 'c'] and ['a', 'bc'] would feed the same characters and collide. An
    // empty part still adds its separator, so it counts too.
    h = (Math.imul(h, 31) + 0x1f) | 0; // field separator
  }
  return h;
}

export interface AppPackageDataInit {
  version?: string | null;
  packagesize?: string | null;
  content?: string | null;
  downloadurl?: string | null;
  enforce?: boolean | null;
  createtime?: JsonInt | null;
}

export class AppPackageDataModel {
  readonly version: string | null;
  readonly packagesize: string | null;
  readonly content: string | null;
  readonly downloadurl: string | null;
  /** JSON true/false only: 0 or 1 fail the parse. */
  readonly enforce: boolean | null;
  /** Any JSON number, truncated toward zero. */
  readonly createtime: JsonInt | null;

  constructor(init: AppPackageDataInit = {}) {
    // "??" replaces only null and undefined, so an empty text, an enforce of false and a
    // createtime of 0 are kept; "||" would turn them into null.
    this.version = init.version ?? null;
    this.packagesize = init.packagesize ?? null;
    this.content = init.content ?? null;
    this.downloadurl = init.downloadurl ?? null;
    this.enforce = init.enforce ?? null;
    this.createtime = init.createtime ?? null;
    // The fields are primitives, so a shallow freeze makes the record fully immutable. It also
    // means a subclass cannot add fields of its own after super(): defining one on a frozen object
    // throws.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AppPackageDataModel {
    // The keys are read before the constructor runs, so a read that throws leaves no half-filled
    // record behind.
    return new AppPackageDataModel({
      version: readText(map, 'version'),
      packagesize: readText(map, 'packagesize'),
      content: readText(map, 'content'),
      downloadurl: readText(map, 'downloadurl'),
      enforce: readBool(map, 'enforce'),
      createtime: readTruncatedInt(map, 'createtime'),
    });
  }

  toJson(): JsonObject {
    // Null fields are written as null rather than left out, so the map has the same six keys
    // whatever the record holds.
    return {
      version: this.version,
      packagesize: this.packagesize,
      content: this.content,
      downloadurl: this.downloadurl,
      enforce: this.enforce,
      createtime: this.createtime,
    };
  }

  /** Lets an enclosing reply map encode this record as its own map. */
  toJSON(): JsonObject {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    // The constructor check keeps equality symmetric: a subclass instance passes instanceof but is
    // not equal to a plain record. "===" also tells the number 1 from the bigint 1n.
    return (
      other instanceof AppPackageDataModel &&
      other.constructor === this.constructor &&
      other.version === this.version &&
      other.packagesize === this.packagesize &&
      other.content === this.content &&
      other.downloadurl === this.downloadurl &&
      other.enforce === this.enforce &&
      other.createtime === this.createtime
    );
  }

  hashCode(): number {
    const fields = [this.version, this.packagesize, this.content, this.downloadurl, this.enforce, this.createtime];
    // The typeof prefix keeps values apart that print alike: null gives "null" while the text
    // "null" gives "string:null". A field added to equals belongs in this list as well, in a fixed
    // position.
    return hashOf(['AppPackageDataModel', ...fields.map((f) => (f === null ? 'null' : `${typeof f}:${f}`))]);
  }

  toString(): string {
    return (
      `AppPackageDataModel(version: ${this.version}, packagesize: ${this.packagesize}, content: ${this.content}, ` +
      `downloadurl: ${this.downloadurl}, enforce: ${this.enforce}, createtime: ${this.createtime})`
    );
  }
}

export interface AppPackageResponseInit {
  code?: JsonInt | null;
  msg?: string | null;
  data?: AppPackageDataModel | null;
}

export class AppPackageResponseModel {
  /** Any JSON number, truncated toward zero (1.0 reads as 1). */
  readonly code: JsonInt | null;
  readonly msg: string | null;
  readonly data: AppPackageDataModel | null;

  constructor(init: AppPackageResponseInit = {}) {
    this.code = init.code ?? null;
    this.msg = init.msg ?? null;
    // The nested record is kept by reference, not copied; it is frozen itself, so sharing it
    // cannot change this reply.
    this.data = init.data ?? null;
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): AppPackageResponseModel {
    // The value of "code" is not judged here: a reply that reports a failure is still parsed, and
    // callers have to look at code themselves.
    return new AppPackageResponseModel({
      code: readTruncatedInt(map, 'code'),
      msg: readText(map, 'msg'),
      data: readObject(map, 'data', (m) => AppPackageDataModel.fromJson(m)),
    });
  }

  /** "data" is the record itself; encodeJson turns it into its map. */
  toJson(): { code: JsonInt | null; msg: string | null; data: AppPackageDataModel | null } {
    return { code: this.code, msg: this.msg, data: this.data };
  }

  equals(other: unknown): boolean {
    // Null is handled first because equals cannot be called on it. The opposite case, a record
    // here and null there, comes out false through the instanceof test in the nested equals.
    return (
      other instanceof AppPackageResponseModel &&
      other.constructor === this.constructor &&
      other.code === this.code &&
      other.msg === this.msg &&
      (this.data === null ? other.data === null : this.data.equals(other.data))
    );
  }

  hashCode(): number {
    const code = this.code === null ? 'null' : `${typeof this.code}:${this.code}`;
    const msg = this.msg === null ? 'null' : `string:${this.msg}`;
    // The nested record enters as the decimal text of its own hash, so two replies with equal but
    // separate records hash alike, as equals requires.
    const data = this.data === null ? 'null' : String(this.data.hashCode());
    return hashOf(['AppPackageResponseModel', code, msg, data]);
  }

  toString(): string {
    return `AppPackageResponseModel(code: ${this.code}, msg: ${this.msg}, data: ${this.data})`;
  }
}
