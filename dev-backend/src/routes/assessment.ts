// The level test: our own questions, scored to a CEFR level by the share of
// correct answers.

import type { FastifyInstance } from 'fastify';
import { ApiError, type JsonOut, real, unixSeconds } from '../envelope';
import { jsonObjectBody, ok, type RouteContext, requireUser } from '../http';

/** Question-number bands of the result details (1-based, inclusive). */
const BANDS: [string, number, number][] = [
  ['rate_1_5', 1, 5],
  ['rate_6_10', 6, 10],
  ['rate_11_15', 11, 15],
  ['rate_16_20', 16, 20],
  ['rate_21_23', 21, 23],
  ['rate_24_25', 24, 25],
];

/** CEFR level for a share of correct answers (0..1) of the whole test. */
export function cefrLevel(share: number): string {
  // Lower edges are inclusive, so 5 of 25 (0.2) is already A2. The quotients at the edges round to
  // the same numbers as these literals: 15 / 25 < 0.6 is false, which gives B2.
  if (share < 0.2) return 'A1';
  if (share < 0.4) return 'A2';
  if (share < 0.6) return 'B1';
  if (share < 0.8) return 'B2';
  return 'C1';
}

/**
 * Returns the list unchanged once it holds only distinct integers from 1 to total. The caller
 * relies on this, as it uses the length as the number of answers. An empty list is valid; a
 * missing one is not an array and is refused.
 */
function questionNumbers(value: unknown, name: string, total: number): number[] {
  if (!Array.isArray(value)) throw new ApiError(`参数 ${name} 必须是题号数组`);
  for (const n of value) {
    // Integers only: a real such as 3.0 is not a question number.
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > total)
      throw new ApiError(`参数 ${name} 含有无效的题号`);
  }
  if (new Set(value).size !== value.length) throw new ApiError(`参数 ${name} 含有重复的题号`);
  return value as number[];
}

export function registerAssessmentRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  const questions = state.content.assessment;
  // All questions share one creation time, 30 days of 86,400 seconds before the catalogue's start.
  const created = unixSeconds(state.catalog.startMs) - 30 * 86_400;

  app.get('/api/question/getQuestions', async (_request, reply) => {
    const data: JsonOut[] = questions.map((q, i) => {
      // The index counts from 0 and the bands from 1: i = 10 is question 11, band index 2, and the
      // name shows group 3. BANDS must cover each question, or findIndex gives -1 and the name
      // shows group 0.
      const band = BANDS.findIndex(([, lo, hi]) => i + 1 >= lo && i + 1 <= hi);
      // Scoring goes by order, not by id: the first question has id 501, but getScore expects it
      // as 1.
      return {
        id: 500 + i + 1,
        question: q.question,
        answer: q.answer,
        a: q.options[0],
        b: q.options[1],
        c: q.options[2],
        d: q.options[3],
        answer_type: 1,
        question_type: q.content ? 2 : 1,
        status: '1',
        bank_id: '1',
        create_user_id: 1,
        createtime: created,
        updatetime: created,
        content: q.content,
        order: i + 1,
        bank_name: `沐禾分级测试 第${band + 1}组`,
        answer_type_text: '单选',
        question_type_text: q.content ? '阅读理解' : '词汇语法',
        status_text: '正常',
      };
    });
    return ok(ctx, reply, data);
  });

  app.post('/api/question/getScore', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = jsonObjectBody(request);
    const total = questions.length;
    const correct = questionNumbers(body.correct_questions, 'correct_questions', total);
    const wrong = questionNumbers(body.wrong_questions, 'wrong_questions', total);
    // With this check and the two before it, a question is counted once at most, so total_answered
    // cannot exceed total.
    if (correct.some((n) => wrong.includes(n))) throw new ApiError('同一题不能既对又错');
    // Unanswered questions count as not correct.
    const level = cefrLevel(correct.length / total);
    const details: { [key: string]: JsonOut } = {};
    for (const [key, lo, hi] of BANDS) {
      // The band is cut to the questions that exist. With 22 questions, band 21 to 23 has size 2,
      // and band 24 to 25 comes out at -1, raised to 0, so its rate is 0 instead of a division by
      // zero.
      const size = Math.max(0, Math.min(hi, total) - lo + 1);
      const right = correct.filter((n) => n >= lo && n <= hi).length;
      // Rounded to four decimals: 2 of 3 gives 0.6667.
      details[key] = real(size === 0 ? 0 : Math.round((right / size) * 10_000) / 10_000);
    }
    // Written only after the checks have passed, so a refused request leaves the old level. A
    // repeated test overwrites level and time.
    user.assessmentLevel = level;
    user.assessmentTime = unixSeconds(state.now());
    return ok(ctx, reply, {
      level,
      details,
      correct_count: correct.length,
      wrong_count: wrong.length,
      total_answered: correct.length + wrong.length,
    });
  });
}
