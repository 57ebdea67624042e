// The speaking practice's routes and what the article page hands them, kept apart from the
// practice's controller so the article page can open the practice without loading it.

import type { SentenceModel } from '../../../common/models/home/home_aticle_detail_model';

export const SPOKEN_ROUTE = '/home_spoken';
export const SPOKEN_DETAIL_ROUTE = '/home_spoken_detail';
export const SPOKEN_COMPLETE_ROUTE = '/home_spoken_complete';

/** What the article page hands over (and "再练一次" hands on). */
export interface SpokenArguments {
  articleId: string;
  language_Id: string;
  level: string;
  score: number;
  sentences?: SentenceModel[];
  articleText?: string;
  articleAudio?: string;
}
