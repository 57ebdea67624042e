// Level-test questions. Strict reads throughout: nothing is trimmed, defaulted or
// converted between text and numbers.

import type { JsonObject } from '../json';
import { array, int, jsonModel, readFields, text } from '../json_model';

/**
 * Property names stand on the left, JSON keys in quotes. The order of the entries is the order in
 * which toJson writes the keys, so moving one changes the encoded text.
 */
const QUESTION_FIELDS = {
  id: int('id'),
  question: text('question'),
  answer: text('answer'),
  a: text('a'),
  b: text('b'),
  c: text('c'),
  d: text('d'),
  answerType: int('answer_type'),
  questionType: int('question_type'),
  status: text('status'),
  bankId: text('bank_id'),
  createUserId: int('create_user_id'),
  createtime: int('createtime'),
  updatetime: int('updatetime'),
  content: text('content'),
  order: int('order'),
  bankName: text('bank_name'),
  answerTypeText: text('answer_type_text'),
  questionTypeText: text('question_type_text'),
  statusText: text('status_text'),
};

/**
 * The fields and toJson come from the base built from the table; this class adds the reading side,
 * and both use the same table so that they cannot drift apart.
 */
export class AssessmentQuestionModel extends jsonModel(QUESTION_FIELDS) {
  static fromJson(map: JsonObject): AssessmentQuestionModel {
    return new AssessmentQuestionModel(readFields(QUESTION_FIELDS, map));
  }
}

const ASSESSMENT_FIELDS = {
  code: int('code'),
  msg: text('msg'),
  time: text('time'),
  data: array('data', AssessmentQuestionModel),
};

/** Reply of "/api/question/getQuestions". */
export class AssessmentResponseModel extends jsonModel(ASSESSMENT_FIELDS) {
  static fromJson(map: JsonObject): AssessmentResponseModel {
    // The questions are read before the envelope keys.
    const data = ASSESSMENT_FIELDS.data.read(map);
    // The readers are called one by one because the table lists "data" last. With a bad "code" and
    // a bad question in the same reply, the error is the one about the question.
    return new AssessmentResponseModel({
      code: ASSESSMENT_FIELDS.code.read(map),
      msg: ASSESSMENT_FIELDS.msg.read(map),
      time: ASSESSMENT_FIELDS.time.read(map),
      data,
    });
  }
}
