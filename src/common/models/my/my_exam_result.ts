// Level-test score reply.

import type { JsonObject } from '../json';
import { int, jsonModel, object, readFields, real, text } from '../json_model';

// Any JSON number, held as a float and written back as a real (1 is written 1.0).
const DETAILS_FIELDS = {
  rate1to5: real('rate_1_5'),
  rate6to10: real('rate_6_10'),
  rate11to15: real('rate_11_15'),
  rate16to20: real('rate_16_20'),
  rate21to23: real('rate_21_23'),
  rate24to25: real('rate_24_25'),
};

/**
 * A rate of 0 and a missing rate differ: "rate_24_25": 0 reads as 0, an absent "rate_11_15" as
 * null.
 */
export class ExamResultDetailsModel extends jsonModel(DETAILS_FIELDS) {
  static fromJson(map: JsonObject): ExamResultDetailsModel {
    return new ExamResultDetailsModel(readFields(DETAILS_FIELDS, map));
  }
}

/**
 * The table uses ExamResultDetailsModel as a value while the module loads, so that class must be
 * declared above it; the other order throws a ReferenceError. The counts are strict: 18 reads,
 * "18" and 7.0 fail.
 */
const RESULT_DATA_FIELDS = {
  level: text('level'),
  details: object('details', ExamResultDetailsModel),
  correctCount: int('correct_count'),
  wrongCount: int('wrong_count'),
  totalAnswered: int('total_answered'),
};

export class ExamResultDataModel extends jsonModel(RESULT_DATA_FIELDS) {
  static fromJson(map: JsonObject): ExamResultDataModel {
    return new ExamResultDataModel(readFields(RESULT_DATA_FIELDS, map));
  }
}

const RESULT_RESPONSE_FIELDS = {
  code: int('code'),
  msg: text('msg'),
  data: object('data', ExamResultDataModel),
};

/** Reply of "/api/question/getScore". */
export class ExamResultResponseModel extends jsonModel(RESULT_RESPONSE_FIELDS) {
  static fromJson(map: JsonObject): ExamResultResponseModel {
    // Reading descends from the envelope through the result to the rates, so one wrong value at
    // the bottom, such as a rate given as text, makes this call throw.
    return new ExamResultResponseModel(readFields(RESULT_RESPONSE_FIELDS, map));
  }
}
