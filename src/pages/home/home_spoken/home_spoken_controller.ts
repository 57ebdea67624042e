// Speaking practice controller, shared by the practice, sentence list and summary pages.
// Minimal for now: it reads what the article page hands over; recording and scoring come
// with the practice pages.

import type { SentenceModel } from '../../../common/models/home/home_aticle_detail_model';
import { Controller } from '../../../platform/controller';
import { navigator } from '../../../platform/navigator';

type ArgumentMap = Readonly<Record<string, unknown>>;

function isArgumentMap(value: unknown): value is ArgumentMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class HomeSpokenController extends Controller {
  /** True: sentence by sentence; false: the whole passage. */
  isSentenceMode = false;
  /** The article level's own sentence objects (scores are written into them). */
  sentences: SentenceModel[] = [];
  articleText = '';
  articleAudio = '';
  articleId = '';
  languageId = '';
  level = '';
  score = 0;
  /** The practice was opened with a score from an earlier attempt. */
  hasPreviousScore = false;

  override onInit(): void {
    const args = navigator.arguments;
    if (!isArgumentMap(args)) return;
    if (args.sentences !== undefined && args.sentences !== null) {
      this.isSentenceMode = true;
      this.sentences = Array.isArray(args.sentences) ? [...(args.sentences as SentenceModel[])] : [];
    } else {
      this.articleText = text(args.articleText);
      this.articleAudio = text(args.articleAudio);
    }
    this.articleId = text(args.articleId);
    this.languageId = text(args.language_Id);
    this.level = text(args.level);
    this.score = typeof args.score === 'number' && Number.isFinite(args.score) ? args.score : 0;
    this.hasPreviousScore = this.score > 0;
  }
}
