// This week's slideshow reply. Unlike the list page, its "total_count" and "time" are
// typed integers: text there fails the parse.

import type { JsonObject } from '../json';
import { array, int, jsonModel, object, readFields, text } from '../json_model';
import { ArticleItemModel, UserStatusModel } from './home_aticle_list_model';

export { UserStatusModel };

const CURR_DATA_FIELDS = {
  slideshowArticles: array('slideshow_articles', ArticleItemModel),
  userStatus: object('user_status', UserStatusModel),
  totalCount: int('total_count'),
};

export class HomeCurrDataModel extends jsonModel(CURR_DATA_FIELDS) {
  static fromJson(map: JsonObject): HomeCurrDataModel {
    return new HomeCurrDataModel(readFields(CURR_DATA_FIELDS, map));
  }
}

const CURR_RESPONSE_FIELDS = {
  code: int('code'),
  msg: text('msg'),
  time: int('time'),
  data: object('data', HomeCurrDataModel),
};

/** Envelope of "/api/index/slideshow". */
export class HomeCurrResponseModel extends jsonModel(CURR_RESPONSE_FIELDS) {
  static fromJson(map: JsonObject): HomeCurrResponseModel {
    return new HomeCurrResponseModel(readFields(CURR_RESPONSE_FIELDS, map));
  }
}
