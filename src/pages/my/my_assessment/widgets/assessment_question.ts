// Options of a level-test question and how a chosen option is judged. Exact text
// comparison; the answer key is a letter, compared without regard to case.

import type { AssessmentQuestionModel } from '../../../../common/models/my/my_assessment_model';

export type OptionLetter = 'A' | 'B' | 'C' | 'D';

type OptionFields = Pick<AssessmentQuestionModel, 'a' | 'b' | 'c' | 'd'>;

/** The option texts shown, in the order a, b, c, d; absent and empty ones are left out. */
export function optionTexts(question: OptionFields): string[] {
  return [question.a, question.b, question.c, question.d].filter((t): t is string => t !== null && t !== '');
}

/** The letter of the first option whose text is exactly `text`. */
export function getOptionLetter(question: OptionFields, text: string): OptionLetter | null {
  if (question.a === text) return 'A';
  if (question.b === text) return 'B';
  if (question.c === text) return 'C';
  if (question.d === text) return 'D';
  return null;
}

export function checkAnswer(question: OptionFields & Pick<AssessmentQuestionModel, 'answer'>, text: string): boolean {
  const letter = getOptionLetter(question, text);
  if (letter === null || question.answer === null) return false;
  return letter.toUpperCase() === question.answer.toUpperCase();
}
