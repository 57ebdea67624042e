// One page of the listening list. The paging counts and the entry id are lenient:
// integer text reads as its number, anything else that is no integer as null.

import type { JsonObject } from '../json';
import { array, bool, int, jsonModel, lenientInt, object, readFields, text } from '../json_model';

/**
 * Row order is both the reading order and the key order toJson writes, so moving a row changes the
 * output. Apart from the id, these reads are strict: a "view_count" of "12" throws, while an
 * absent or null one gives null.
 */
const LISTEN_ITEM_FIELDS = {
  id: lenientInt('id'),
  pk: int('pk'),
  apiPk: int('api_pk'),
  headline: text('headline'),
  chineseTitle: text('chinese_title'),
  subHeadline: text('sub_headline'),
  coverImageUrl: text('cover_image_url'),
  coverImageCropped: text('cover_image_cropped'),
  scheduledPublishDate: text('scheduled_publish_date'),
  publishtime: int('publishtime'),
  categoryNames: text('category_names'),
  categoryIds: text('category_ids'),
  topicNames: text('topic_names'),
  isNew: bool('is_new'),
  isNewText: text('is_new_text'),
  viewCount: int('view_count'),
  audioPlayCount: int('audio_play_count'),
  languageId: int('language_id'),
  languageApiPk: int('language_api_pk'),
  languageHeadline: text('language_headline'),
  languageSubHeadline: text('language_sub_headline'),
  languageKeywords: text('language_keywords'),
  levelId: int('level_id'),
  levelApiPk: int('level_api_pk'),
  levelApiId: int('level_api_id'),
  level: text('level'),
  wordCount: int('word_count'),
  lexileLevel: int('lexile_level'),
  audio: text('audio'),
  language: text('language'),
};

export class ListenArticleItemModel extends jsonModel(LISTEN_ITEM_FIELDS) {
  /**
   * All fields are read before the constructor runs, so a wrong type throws and leaves no
   * half-filled entry.
   */
  static fromJson(map: JsonObject): ListenArticleItemModel {
    return new ListenArticleItemModel(readFields(LISTEN_ITEM_FIELDS, map));
  }
}

/**
 * The table takes the entry class as a value while the module loads, so that class has to be
 * declared above it. Lenience stops at the counts: "content" may be absent or null, but a
 * non-array, or an element that is no object, throws.
 */
const LISTEN_DATA_FIELDS = {
  totalCount: lenientInt('total_count'),
  perPage: lenientInt('per_page'),
  currentPage: lenientInt('current_page'),
  lastPage: lenientInt('last_page'),
  content: array('content', ListenArticleItemModel),
};

export class ListenListDataModel extends jsonModel(LISTEN_DATA_FIELDS) {
  static fromJson(map: JsonObject): ListenListDataModel {
    return new ListenListDataModel(readFields(LISTEN_DATA_FIELDS, map));
  }
}

/**
 * Here "code" is a strict integer, so the text "1" throws, unlike the same text in a paging count.
 */
const LISTEN_RESPONSE_FIELDS = {
  code: int('code'),
  msg: text('msg'),
  data: object('data', ListenListDataModel),
};

/** Envelope of "/api/listening/index"; `new ListenListResponseModel()` is the empty model. */
export class ListenListResponseModel extends jsonModel(LISTEN_RESPONSE_FIELDS) {
  /**
   * Nothing on the way up catches a type error, so one bad field in one entry makes the whole
   * reply fail.
   */
  static fromJson(map: JsonObject): ListenListResponseModel {
    return new ListenListResponseModel(readFields(LISTEN_RESPONSE_FIELDS, map));
  }
}
