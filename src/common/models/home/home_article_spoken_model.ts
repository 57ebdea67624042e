// Reply of the reading-status request: how far the learner got with reading one level
// aloud, sentence by sentence and as a whole passage.

import type { JsonObject } from '../json';
import { int, jsonModel, object, readFields, real, text } from '../json_model';

const PRACTICE_STATUS_FIELDS = {
  // Any JSON number (80 reads as 80.0); text fails.
  avgScore: real('avg_score'),
  // "pending", "practicing" or "completed"; other texts are kept as they are.
  status: text('status'),
};

export class PracticeStatusModel extends jsonModel(PRACTICE_STATUS_FIELDS) {
  static fromJson(map: JsonObject): PracticeStatusModel {
    return new PracticeStatusModel(readFields(PRACTICE_STATUS_FIELDS, map));
  }
}

const SPOKEN_DATA_FIELDS = {
  sentence: object('sentence', PracticeStatusModel),
  article: object('article', PracticeStatusModel),
};

export class HomeArticleSpokenDataModel extends jsonModel(SPOKEN_DATA_FIELDS) {
  static fromJson(map: JsonObject): HomeArticleSpokenDataModel {
    return new HomeArticleSpokenDataModel(readFields(SPOKEN_DATA_FIELDS, map));
  }
}

const SPOKEN_RESPONSE_FIELDS = {
  code: int('code'),
  msg: text('msg'),
  data: object('data', HomeArticleSpokenDataModel),
};

/** Envelope of "/api/index/getReadingStatus". */
export class HomeArticleSpokenResponseModel extends jsonModel(SPOKEN_RESPONSE_FIELDS) {
  static fromJson(map: JsonObject): HomeArticleSpokenResponseModel {
    return new HomeArticleSpokenResponseModel(readFields(SPOKEN_RESPONSE_FIELDS, map));
  }
}
