// The article list reply (past issues, category feeds, search) and the article card
// that the list and the slideshow replies share.

import type { JsonObject } from '../json';
import { array, bool, int, jsonModel, lenientInt, object, readFields, text } from '../json_model';

/**
 * Both flags are strict: 1 or "true" fails the reply instead of counting as true. An absent flag
 * stays null, so there are three states to handle, and null must not be taken for a definite
 * false.
 */
const USER_STATUS_FIELDS = {
  isLoggedIn: bool('is_logged_in'),
  isOfficial: bool('is_official'),
};

/** "user_status" of the list and slideshow replies (one type serves both). */
export class UserStatusModel extends jsonModel(USER_STATUS_FIELDS) {
  static fromJson(map: JsonObject): UserStatusModel {
    return new UserStatusModel(readFields(USER_STATUS_FIELDS, map));
  }
}

/**
 * Only "id" is lenient here: "42" becomes 42, and 42.0 or "4x" becomes null. The other numbers
 * have to be integer literals, so a "view_count" of 3.0 throws and fails the reply that holds the
 * card.
 */
const ARTICLE_ITEM_FIELDS = {
  id: lenientInt('id'),
  pk: int('pk'),
  apiPk: int('api_pk'),
  headline: text('headline'),
  chineseTitle: text('chinese_title'),
  subHeadline: text('sub_headline'),
  coverImageUrl: text('cover_image_url'),
  coverImageCropped: text('cover_image_cropped'),
  textShort: text('text_short'),
  scheduledPublishDate: text('scheduled_publish_date'),
  scheduledPublishDateText: text('scheduled_publish_date_text'),
  publishtime: int('publishtime'),
  categoryNames: text('category_names'),
  categoryIds: text('category_ids'),
  topicNames: text('topic_names'),
  topicIds: text('topic_ids'),
  isNew: bool('is_new'),
  isNewText: text('is_new_text'),
  viewCount: int('view_count'),
  audioPlayCount: int('audio_play_count'),
  reviewTime: text('review_time'),
  reviewTimeText: text('review_time_text'),
};

/** One article card of the home lists, the slideshow and the search results. */
export class ArticleItemModel extends jsonModel(ARTICLE_ITEM_FIELDS) {
  static fromJson(map: JsonObject): ArticleItemModel {
    return new ArticleItemModel(readFields(ARTICLE_ITEM_FIELDS, map));
  }
}

/**
 * The paging counts accept digits in quotes and turn other unusable values into null, so code that
 * pages on must expect a null "last_page". "content" is strict: null or absent gives null, but an
 * object in its place, or an element that is no object, throws.
 */
const LIST_DATA_FIELDS = {
  totalCount: lenientInt('total_count'),
  perPage: lenientInt('per_page'),
  currentPage: lenientInt('current_page'),
  lastPage: lenientInt('last_page'),
  content: array('content', ArticleItemModel),
  userStatus: object('user_status', UserStatusModel),
  currentCategory: text('current_category'),
  currentCategoryIds: text('current_category_ids'),
  currentKeywords: text('current_keywords'),
};

export class HomeArticleListDataModel extends jsonModel(LIST_DATA_FIELDS) {
  static fromJson(map: JsonObject): HomeArticleListDataModel {
    return new HomeArticleListDataModel(readFields(LIST_DATA_FIELDS, map));
  }
}

/**
 * Strict on the envelope: "code" as text or "data" as an array throws.
 */
const LIST_RESPONSE_FIELDS = {
  code: int('code'),
  msg: text('msg'),
  data: object('data', HomeArticleListDataModel),
};

/** Envelope of "/api/index/index". */
export class HomeArticleListResponseModel extends jsonModel(LIST_RESPONSE_FIELDS) {
  /**
   * Returns either a complete reply or throws JsonTypeError; a failure in one article is not
   * caught on the way up.
   */
  static fromJson(map: JsonObject): HomeArticleListResponseModel {
    return new HomeArticleListResponseModel(readFields(LIST_RESPONSE_FIELDS, map));
  }
}
