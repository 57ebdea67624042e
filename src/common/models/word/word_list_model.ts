// One page of the word book. Unlike the other replies, numbers are read safely (text
// parsed, reals truncated, anything else ignored) and most fields have defaults, so a
// page always has a word list and every word its texts. Only a wrong "data", "content",
// or a non-text "msg"/"word"/"type"/"definition"/"sound" fails the parse.

import { type JsonInt, type JsonObject, type JsonValue, readArray, readText, safeInt, writeArray } from '../json';
import { custom, type Field, type Init, jsonModel, object, readFields, text } from '../json_model';

function safeIntOr(key: string, fallback: number): Field<JsonInt> {
  const read = (m: JsonObject, k: string): JsonInt =>
    WordListModel._safeParseInt(Object.hasOwn(m, k) ? m[k] : undefined) ?? fallback;
  return custom<JsonInt>(key, read, (v) => v, fallback);
}

function textOr(key: string, fallback: string): Field<string> {
  return custom<string>(
    key,
    (m, k) => readText(m, k) ?? fallback,
    (v) => v,
    fallback,
  );
}

const WORD_ITEM_FIELDS = {
  id: safeIntOr('id', 0),
  userId: safeIntOr('user_id', 0),
  vocabularyId: safeIntOr('vocabulary_id', 0),
  articleId: safeIntOr('article_id', 0),
  articleLanguageId: safeIntOr('article_language_id', 0),
  word: textOr('word', ''),
  type: textOr('type', ''),
  definition: textOr('definition', ''),
  sound: text('sound'),
  isFavorite: safeIntOr('is_favorite', 0),
};

export class WordItem extends jsonModel(WORD_ITEM_FIELDS) {
  static fromJson(map: JsonObject): WordItem {
    return new WordItem(readFields(WORD_ITEM_FIELDS, map));
  }
}

const WORD_DATA_FIELDS = {
  totalCount: safeIntOr('total_count', 0),
  perPage: safeIntOr('per_page', 20),
  currentPage: safeIntOr('current_page', 1),
  lastPage: safeIntOr('last_page', 1),
  content: custom<WordItem[]>(
    'content',
    (m, k) => readArray(m, k, (v) => WordItem.fromJson(v)) ?? [],
    (list) => writeArray(list),
    [],
  ),
};

export class WordListData extends jsonModel(WORD_DATA_FIELDS) {
  constructor(init: Init<typeof WORD_DATA_FIELDS> = {}) {
    // A fresh list each time: the default must not be shared between pages.
    super({ ...init, content: init.content ?? [] });
  }

  static fromJson(map: JsonObject): WordListData {
    return new WordListData(readFields(WORD_DATA_FIELDS, map));
  }
}

const WORD_LIST_FIELDS = {
  code: safeIntOr('code', 0),
  msg: custom<string | null>(
    'msg',
    (m, k) => readText(m, k) ?? '',
    (v) => v,
    '',
  ),
  data: object('data', WordListData),
};

/** Envelope of "/api/index/getVocabularies". */
export class WordListModel extends jsonModel(WORD_LIST_FIELDS) {
  static fromJson(map: JsonObject): WordListModel {
    return new WordListModel(readFields(WORD_LIST_FIELDS, map));
  }

  /** Safe integer: null stays null, integer as is, integer text parsed, real truncated toward zero, else null. */
  static _safeParseInt(value: JsonValue | undefined): JsonInt | null {
    return safeInt(value);
  }
}
