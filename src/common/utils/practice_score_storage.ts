// Scores of read-aloud practice kept on the device: one record per practised sentence
// ("sentence" + uuid) and per practised passage ("article" + article id_level_language id).
// They live in the app's preferences next to Storage's keys, in the same backend and the
// same in-memory copy, so a prefix scan sees them all; no other key starts with these words.
//
// Values are JSON objects of three integers. A stored text keeps "90" and "90.0" apart (it is
// read losslessly), so a real, a string or a boolean makes the record unreadable; once a
// score is a JS number, 90.0 and 90 are the same, so writes accept any safe integer.

import { runInAction } from 'mobx';
import type { SentenceModel } from '../models/home/home_aticle_detail_model';
import { decodeJson, encodeJson, isJsonInteger, isJsonObject, type JsonObject } from '../models/json';
import { Storage } from './storage';

const NOT_INITIALISED = 'PracticeScoreStorage not initialized. Call PracticeScoreStorage().init() first.';
const SENTENCE_PREFIX = 'sentence';
const ARTICLE_PREFIX = 'article';

export class PracticeScoreData {
  constructor(
    readonly topScore = 0,
    readonly currentScore = 0,
    readonly practiceCount = 0,
  ) {}

  get isEmpty(): boolean {
    return this.topScore <= 0 && this.currentScore <= 0 && this.practiceCount <= 0;
  }

  /** Missing keys count as 0; a present value that is not an integer throws. */
  static fromJson(map: JsonObject): PracticeScoreData {
    const read = (key: string): number => {
      if (!Object.hasOwn(map, key)) return 0;
      const value = map[key];
      if (!isJsonInteger(value)) throw new TypeError(`"${key}" is not an integer`);
      return Number(value);
    };
    return new PracticeScoreData(read('topScore'), read('currentScore'), read('practiceCount'));
  }

  toJson(): { topScore: number; currentScore: number; practiceCount: number } {
    return { topScore: this.topScore, currentScore: this.currentScore, practiceCount: this.practiceCount };
  }
}

const EMPTY = new PracticeScoreData();

export class PracticeScoreStorage {
  private static _instance: PracticeScoreStorage | null = null;

  /** The one store, created on first use. */
  static get instance(): PracticeScoreStorage {
    PracticeScoreStorage._instance ??= new PracticeScoreStorage();
    return PracticeScoreStorage._instance;
  }

  /** Test-only: forget the instance. */
  static resetForTest(): void {
    PracticeScoreStorage._instance = null;
  }

  private _prefs: Storage | null = null;
  private _initialized = false;

  get initialized(): boolean {
    return this._initialized;
  }

  /** Opens the app's preferences (once); a failure leaves the store closed and rejects. */
  async init(): Promise<void> {
    if (this._initialized) return;
    const prefs = Storage.instance;
    await prefs.init();
    this._prefs = prefs;
    this._initialized = true;
  }

  private _ensureInitialized(): Promise<void> {
    return this._initialized ? Promise.resolve() : this.init();
  }

  private get prefs(): Storage {
    if (!this._prefs) throw new Error(NOT_INITIALISED);
    return this._prefs;
  }

  _generateKey(identifier: string, isArticle: boolean): string {
    return `${isArticle ? ARTICLE_PREFIX : SENTENCE_PREFIX}${identifier}`;
  }

  /** The record, or an empty one (also before init and for an unreadable text). */
  getScore(isArticle: boolean, identifier: string): PracticeScoreData {
    if (!this._initialized || !this._prefs) return EMPTY;
    const text = this._prefs.getString(this._generateKey(identifier, isArticle));
    if (text === '') return EMPTY;
    try {
      const decoded = decodeJson(text);
      if (!isJsonObject(decoded)) return EMPTY;
      return PracticeScoreData.fromJson(decoded);
    } catch {
      return EMPTY;
    }
  }

  /** Writes the record (best = the larger of best and latest); false when not written. */
  saveScore(
    identifier: string,
    isArticle: boolean,
    currentScore: number,
    topScore: number,
    practiceCount: number,
  ): Promise<boolean> {
    // Once open, the write lands in the copy before this returns: a read right after sees it.
    if (this._initialized) return this._saveNow(identifier, isArticle, currentScore, topScore, practiceCount);
    return this._ensureInitialized().then(() =>
      this._saveNow(identifier, isArticle, currentScore, topScore, practiceCount),
    );
  }

  /** Latest := score, best := the higher one, count + 1: writes on every call. */
  updateTopScoreIfHigher(score: number, isArticle: boolean, identifier: string): Promise<boolean> {
    // Read and write in one step, so two updates issued back to back both count.
    const update = () => {
      const stored = this.getScore(isArticle, identifier);
      return this._saveNow(identifier, isArticle, score, Math.max(stored.topScore, score), stored.practiceCount + 1);
    };
    if (this._initialized) return update();
    return this._ensureInitialized().then(update);
  }

  private _saveNow(
    identifier: string,
    isArticle: boolean,
    currentScore: number,
    topScore: number,
    practiceCount: number,
  ): Promise<boolean> {
    const prefs = this.prefs;
    if (![currentScore, topScore, practiceCount].every(Number.isSafeInteger)) return Promise.resolve(false);
    const record = new PracticeScoreData(Math.max(topScore, currentScore), currentScore, practiceCount);
    return prefs.setString(this._generateKey(identifier, isArticle), encodeJson(record.toJson()));
  }

  /** Fills each sentence's counters from its stored record, when it has results. */
  async mergeSentencesWithLocalData<T extends SentenceModel>(sentences: T[]): Promise<T[]> {
    await this._ensureInitialized();
    runInAction(() => {
      for (const sentence of sentences) {
        if (!sentence.uuid) continue;
        const stored = this.getScore(false, sentence.uuid);
        if (stored.practiceCount > 0 || stored.topScore > 0 || stored.currentScore > 0) {
          sentence.practiceCount = stored.practiceCount;
          sentence.topScore = stored.topScore;
          sentence.currentScore = stored.currentScore;
        }
      }
    });
    return sentences;
  }

  /** Removes every sentence record, of every article. */
  clearSentenceScores(): Promise<boolean> {
    return this.clearPrefix(SENTENCE_PREFIX);
  }

  /** Removes every passage record, of every article. */
  clearArticleScores(): Promise<boolean> {
    return this.clearPrefix(ARTICLE_PREFIX);
  }

  private async clearPrefix(prefix: string): Promise<boolean> {
    await this._ensureInitialized();
    const prefs = this.prefs;
    const keys = prefs.keys().filter((k) => k.startsWith(prefix));
    if (keys.length === 0) return true;
    const results = await Promise.all(keys.map((k) => prefs.remove(k)));
    return results.every(Boolean);
  }
}
