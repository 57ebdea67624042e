// One article in full: a version per content language, each with its levels (text,
// narration, sentences), vocabulary, questions and slideshow.

import { makeObservable, observable } from 'mobx';
import { debugLog, errorText } from '../../../platform/debug_log';
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
  readArray,
  readText,
} from '../json';
import { bool, custom, type Init, int, jsonModel, object, readFields, text, tolerantArray } from '../json_model';

/**
 * A table serves both directions: the property is the model field, the string its JSON key. The
 * class built by jsonModel and readFields are given the same table, so a new field is added in one
 * place, and its position decides where its key is written.
 */
const ANSWER_OPTION_FIELDS = {
  pk: int('pk'),
  text: text('text'),
  correct: bool('correct'),
};

export class AnswerOptionModel extends jsonModel(ANSWER_OPTION_FIELDS) {
  /**
   * An absent or null value becomes null, but a value of the wrong JSON type throws: "correct"
   * sent as 1 instead of true fails the option, and with it the question that holds it.
   */
  static fromJson(map: JsonObject): AnswerOptionModel {
    return new AnswerOptionModel(readFields(ANSWER_OPTION_FIELDS, map));
  }
}

// "answers" arrives as JSON text holding the array of options. Nothing here is
// caught: unreadable answers fail the whole article.
function readAnswers(map: JsonObject, key: string): AnswerOptionModel[] | null {
  // Only an absent or null value gives null here. An empty string is still text, so it goes on to
  // the decoder, is rejected there and fails the article, unlike empty captions.
  const source = readText(map, key);
  if (source === null) return null;
  let decoded: JsonValue;
  try {
    decoded = decodeJson(source);
  } catch (error) {
    // The decoder's SyntaxError is turned into a JsonTypeError that names the key, so bad answers
    // surface as the same error type as a field of the wrong type.
    throw new JsonTypeError(`"${key}": text is no valid JSON (${errorText(error)})`);
  }
  // The text "null" decodes without error but stops here; only a real null value means "no
  // answers".
  if (!Array.isArray(decoded)) throw new JsonTypeError(`"${key}": text holds no JSON array`);
  // readArray looks its array up by key in a map, so the decoded array is wrapped in a one-key
  // map. Reusing the same key keeps error messages pointing at "answers".
  return readArray({ [key]: decoded }, key, (m) => AnswerOptionModel.fromJson(m));
}

/**
 * Null stays a real null, because the text "null" would be refused on reading. An empty list is
 * written as the text "[]" and reads back as an empty list.
 */
function writeAnswers(answers: AnswerOptionModel[] | null): JsonValue {
  return answers === null ? null : encodeJson(answers.map((a) => a.toJson()));
}

const QUESTION_FIELDS = {
  id: int('id'),
  pk: int('pk'),
  apiPk: int('api_pk'),
  articleId: int('article_id'),
  articlePk: int('article_pk'),
  level: text('level'),
  questionType: text('question_type'),
  text: text('text'),
  answers: custom('answers', readAnswers, writeAnswers, null),
  answerKey: text('answer_key'),
  publishtime: int('publishtime'),
  createUserId: int('create_user_id'),
  updateUserId: int('update_user_id'),
  createtime: int('createtime'),
  updatetime: int('updatetime'),
  deletetime: int('deletetime'),
  status: text('status'),
  createtimeText: text('createtime_text'),
  updatetimeText: text('updatetime_text'),
  correctAnswer: text('correct_answer'),
};

export class ArticleQuestionModel extends jsonModel(QUESTION_FIELDS) {
  static fromJson(map: JsonObject): ArticleQuestionModel {
    return new ArticleQuestionModel(readFields(QUESTION_FIELDS, map));
  }
}

/**
 * The flags differ in type: "sound_uploaded" has to be an integer, while "add_vocabularies" has to
 * be true or false, so 1 there throws.
 */
const VOCABULARY_FIELDS = {
  id: int('id'),
  apiPk: int('api_pk'),
  articleLanguageId: int('article_language_id'),
  articlePk: int('article_pk'),
  word: text('word'),
  type: text('type'),
  definition: text('definition'),
  sound: text('sound'),
  soundUploaded: int('sound_uploaded'),
  publishtime: int('publishtime'),
  createUserId: int('create_user_id'),
  updateUserId: int('update_user_id'),
  createtime: int('createtime'),
  updatetime: int('updatetime'),
  deletetime: int('deletetime'),
  status: text('status'),
  addVocabularies: bool('add_vocabularies'),
};

export class ArticleVocabularyModel extends jsonModel(VOCABULARY_FIELDS) {
  static fromJson(map: JsonObject): ArticleVocabularyModel {
    return new ArticleVocabularyModel(readFields(VOCABULARY_FIELDS, map));
  }
}

/**
 * The position stands for the language, so the order must not change: index 0 is English, index 1
 * Spanish. A null slot means no caption was read for that language.
 */
export type Captions = [english: string | null, spanish: string | null];

// "captions" is JSON text: [{"language": {"name": "English"}, "caption": "..."}, ...].
// A broken caption list must not cost the article: it becomes [null, null] and is logged.
function readCaptions(map: JsonObject, key: string): Captions | null {
  // The value is taken directly instead of through readText, which would throw on a number or an
  // object outside the try below and so fail the article.
  const source = Object.hasOwn(map, key) ? map[key] : null;
  // Null says there was no caption text to read. The pair [null, null] says there was text, but it
  // was broken or held neither language.
  if (typeof source !== 'string' || source === '') return null;
  try {
    const decoded = decodeJson(source);
    // Thrown inside the try on purpose: the catch below logs it and returns the empty pair, so the
    // text "{}" costs only the captions.
    if (!Array.isArray(decoded)) throw new JsonTypeError(`"${key}": text holds no JSON array`);
    const captions: Captions = [null, null];
    for (const entry of decoded) {
      // An entry that is no object, or has no language object, is skipped without a log line, and
      // the other entries still count.
      if (!isJsonObject(entry)) continue;
      const language = Object.hasOwn(entry, 'language') ? entry.language : null;
      if (!isJsonObject(language)) continue;
      // A name that is not text, such as 5, throws and ends the whole list, whereas an absent name
      // is null and matches neither language.
      const name = readText(language, 'name');
      // Names match exactly, so "english" is ignored. A list with only
      // {"language":{"name":"Spanish"},"caption":"Hola"} gives [null, "Hola"]. If a language is
      // repeated, its last entry wins, even when that entry's caption is null.
      if (name === 'English') captions[0] = readText(entry, 'caption');
      else if (name === 'Spanish') captions[1] = readText(entry, 'caption');
    }
    return captions;
  } catch (error) {
    debugLog(`解析captions失败: ${errorText(error)}`);
    // A new pair is returned, so captions read before the failing entry are dropped too.
    return [null, null];
  }
}

const SLIDE_SHOW_FIELDS = {
  // Read first: its failure is caught and logged before "image" is read.
  captions: custom<Captions | null>('captions', readCaptions, (c) => (c === null ? null : [...c]), null),
  image: text('image'),
};

export class SlideShowModel extends jsonModel(SLIDE_SHOW_FIELDS) {
  /**
   * Only captions are forgiving; an "image" that is not text still throws and fails the article.
   */
  static fromJson(map: JsonObject): SlideShowModel {
    return new SlideShowModel(readFields(SLIDE_SHOW_FIELDS, map));
  }

  /** "image" first, then "captions" as the array itself (not as text, so it does not read back). */
  override toJson(): JsonObject {
    // The pair is copied, so a change to the written object does not reach the model. Passed back
    // to fromJson, the array is not a string and captions would become null.
    return { image: this.image, captions: this.captions === null ? null : [...this.captions] };
  }
}

export interface SentenceInit {
  uuid?: string | null;
  text?: string | null;
  audioUrl?: string | null;
  practiceCount?: number;
  topScore?: number;
  currentScore?: number;
}

/**
 * One sentence of a level. The practice counters are not JSON: speaking practice writes
 * them into the very objects the article page holds, so they are observable; the JSON
 * fields stay plain.
 */
export class SentenceModel {
  uuid: string | null;
  text: string | null;
  audioUrl: string | null;
  /**
   * The counters start at 0 unless the init sets them, and live only as long as this object.
   */
  practiceCount: number;
  topScore: number;
  currentScore: number;

  /**
   * The ?? defaults replace only null and undefined, so an empty text or a score of 0 passed in is
   * kept.
   */
  constructor(init: SentenceInit = {}) {
    this.uuid = init.uuid ?? null;
    this.text = init.text ?? null;
    this.audioUrl = init.audioUrl ?? null;
    this.practiceCount = init.practiceCount ?? 0;
    this.topScore = init.topScore ?? 0;
    this.currentScore = init.currentScore ?? 0;
    // This has to stay after the assignments: MobX converts properties that already exist on the
    // object and takes their current values as the starting state.
    makeObservable(this, { practiceCount: observable, topScore: observable, currentScore: observable });
  }

  static fromJson(map: JsonObject): SentenceModel {
    // The counters are left to their defaults, so parsing the same article again gives new
    // sentences with 0 attempts and does not carry practice over.
    return new SentenceModel({
      uuid: readText(map, 'uuid'),
      text: readText(map, 'text'),
      audioUrl: readText(map, 'audio_url'),
    });
  }

  /** Writes the audio under "audio", not the "audio_url" that fromJson reads. */
  toJson(): JsonObject {
    // The practice counters are left out, so they are lost when a level is written to JSON.
    return { text: this.text, audio: this.audioUrl, uuid: this.uuid };
  }
}

/**
 * "sentences" is tolerant only about its container: an object or text in place of the array reads
 * as null, but an element that is no object, or has a field of the wrong type, still throws.
 * SentenceModel is written by hand and fits in through its own fromJson and toJson.
 */
const LEVEL_FIELDS = {
  id: int('id'),
  apiPk: int('api_pk'),
  apiId: int('api_id'),
  articleLanguageId: int('article_language_id'),
  articlePk: int('article_pk'),
  level: text('level'),
  displayName: text('display_name'),
  text: text('text'),
  contentHtml: text('content_html'),
  sentences: tolerantArray('sentences', SentenceModel),
  wordCount: int('word_count'),
  lexileLevel: int('lexile_level'),
  audio: text('audio'),
  audioUploaded: int('audio_uploaded'),
  languageLevel: int('language_level'),
  publishtime: int('publishtime'),
  createUserId: int('create_user_id'),
  updateUserId: int('update_user_id'),
  createtime: int('createtime'),
  updatetime: int('updatetime'),
  deletetime: int('deletetime'),
  status: text('status'),
};

export class ArticleLevelModel extends jsonModel(LEVEL_FIELDS) {
  static fromJson(map: JsonObject): ArticleLevelModel {
    return new ArticleLevelModel(readFields(LEVEL_FIELDS, map));
  }
}

/**
 * The four nested lists follow the same tolerance as "sentences": a value that is no array reads
 * as null, while one bad element fails the language version and the article with it.
 */
const LANGUAGE_DETAIL_FIELDS = {
  id: int('id'),
  apiPk: int('api_pk'),
  articleId: int('article_id'),
  articlePk: int('article_pk'),
  languageName: text('language_name'),
  headline: text('headline'),
  chineseTitle: text('chinese_title'),
  subHeadline: text('sub_headline'),
  act: text('act'),
  fact: text('fact'),
  funFact: text('fun_fact'),
  helloAudio: text('hello_audio'),
  hasAudio: int('has_audio'),
  helloAudioUploaded: int('hello_audio_uploaded'),
  keywords: text('keywords'),
  mainImageCaption: text('main_image_caption'),
  storyPinText: text('story_pin_text'),
  vocabularies: tolerantArray('vocabularies', ArticleVocabularyModel),
  publishtime: int('publishtime'),
  createUserId: int('create_user_id'),
  updateUserId: int('update_user_id'),
  createtime: int('createtime'),
  updatetime: int('updatetime'),
  deletetime: int('deletetime'),
  status: text('status'),
  levels: tolerantArray('levels', ArticleLevelModel),
  questions: tolerantArray('questions', ArticleQuestionModel),
  slideShows: tolerantArray('slide_shows', SlideShowModel),
  categoryNames: text('category_names'),
  categoryIds: text('category_ids'),
  video: text('video'),
  citation: text('citation'),
  authorNickname: text('author_nickname'),
  authorPhoto: text('author_photo'),
  authorBio: text('author_bio'),
};

/** One language version; changed copies are built with `new ArticleLanguageDetailModel({ ...old, ... })`. */
export class ArticleLanguageDetailModel extends jsonModel(LANGUAGE_DETAIL_FIELDS) {
  static fromJson(map: JsonObject): ArticleLanguageDetailModel {
    return new ArticleLanguageDetailModel(readFields(LANGUAGE_DETAIL_FIELDS, map));
  }
}

/**
 * Both types are derived from the tables, so a field added to a table shows up here without a
 * second edit.
 */
export type ArticleLanguageDetailInit = Init<typeof LANGUAGE_DETAIL_FIELDS>;
export type ArticleVocabularyInit = Init<typeof VOCABULARY_FIELDS>;

/**
 * The keys are capitalised in the reply and matched exactly. A language that is absent reads as
 * null while the other one still loads, so callers have to check each version.
 */
const DETAIL_DATA_FIELDS = {
  english: object('English', ArticleLanguageDetailModel),
  spanish: object('Spanish', ArticleLanguageDetailModel),
};

export class HomeArticleDetailDataModel extends jsonModel(DETAIL_DATA_FIELDS) {
  static fromJson(map: JsonObject): HomeArticleDetailDataModel {
    return new HomeArticleDetailDataModel(readFields(DETAIL_DATA_FIELDS, map));
  }
}

/**
 * "code" is strict, so the text "1" fails the reply. "data" may be null, for instance when only
 * "code" and "msg" were sent.
 */
const DETAIL_RESPONSE_FIELDS = {
  code: int('code'),
  msg: text('msg'),
  data: object('data', HomeArticleDetailDataModel),
};

/** Envelope of "/api/index/detail". */
export class HomeArticleDetailResponseModel extends jsonModel(DETAIL_RESPONSE_FIELDS) {
  /**
   * An error deep in the tree, such as unreadable answers of one question, rises through the
   * language version and the data object and is thrown here; no partial article is returned.
   */
  static fromJson(map: JsonObject): HomeArticleDetailResponseModel {
    return new HomeArticleDetailResponseModel(readFields(DETAIL_RESPONSE_FIELDS, map));
  }
}
