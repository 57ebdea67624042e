import type { Color } from '../../style/color';

/** One evaluated word of a read-aloud attempt and the colour it is shown in. No JSON form. */
export class WordEvaluationModel {
  constructor(
    readonly word: string,
    readonly color: Color,
  ) {}
}
