// One read-aloud practice, shared by the practice, sentence list and summary pages: sentence
// by sentence, or the whole passage in one take. The model audio plays through the shared
// player; the learner's voice is recorded, scored and played back by the speech engine.
// Scores go into the very sentence objects the article page holds, and into the score store.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { HomeApi } from '../../../common/api/home';
import type { SentenceModel } from '../../../common/models/home/home_aticle_detail_model';
import { WordEvaluationModel } from '../../../common/models/home/word_evaluation_model';
import {
  decodeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  readInt,
  readMap,
  readText,
  readTruncatedInt,
} from '../../../common/models/json';
import { UserService } from '../../../common/services/user';
import { AudioPlayerManager } from '../../../common/utils/audio_player_manager';
import { Loading } from '../../../common/utils/loading';
import { PracticeScoreStorage } from '../../../common/utils/practice_score_storage';
import { Privilege } from '../../../common/utils/privilege';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { delay, withTimeout } from '../../../platform/timeout';
import { KYEngineStatus, kyEngineStatusText } from '../../../sonavel/const';
import type { OnInitEngineListener, OnPlayListener, OnRecordListener } from '../../../sonavel/listener';
import { KYEngineSetting, KYRecordSetting } from '../../../sonavel/setting';
import { FenwickPluginSTkouyu } from '../../../sonavel/sonavel';
import { SPOKEN_COMPLETE_ROUTE, SPOKEN_DETAIL_ROUTE, SPOKEN_ROUTE, type SpokenArguments } from './spoken_routes';
import { roundHalfAwayFromZero, scoreColor, wordColor } from './spoken_score';
import { PracticeReminderDialog } from './widgets/practice_reminder_dialog';

export { SPOKEN_COMPLETE_ROUTE, SPOKEN_DETAIL_ROUTE, SPOKEN_ROUTE, type SpokenArguments } from './spoken_routes';

const RESTART_PAUSE_MS = 300;
const RECORD_TICK_MS = 1000;
/** "完成" waits this long for the reply to a take it cut short. */
export const FINISH_REPLY_WAIT_MS = 10_000;
export const FAILED_EVALUATION_TEXT = '评测失败，请重试';

/** Where a reply's score goes: the sentence that was recorded (none for the passage). */
interface ScoreTarget {
  readonly sentence: SentenceModel | null;
  readonly index: number;
}

/** One take, from its start request to its reply. */
interface SpokenTake extends ScoreTarget {
  /** The engine said the recording began. */
  started: boolean;
  /** Given up by "完成": a reply that comes after is dropped. */
  dropped: boolean;
  /** Settles on the reply, on a failed start, or on an end without a start. */
  readonly answered: Promise<void>;
  settle(): void;
}

function newTake(target: ScoreTarget): SpokenTake {
  let settle!: () => void;
  const answered = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { ...target, started: false, dropped: false, answered, settle };
}

type ArgumentMap = Readonly<Record<string, unknown>>;

function isArgumentMap(value: unknown): value is ArgumentMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An array of the JSON value, or a type error naming the key. */
function readList(map: JsonObject, key: string): JsonValue[] | null {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}

function objectItem(item: JsonValue, key: string): JsonObject {
  if (!isJsonObject(item)) throw new TypeError(`an item of "${key}" is not an object`);
  return item;
}

function intOr0(value: number | bigint | null): number {
  return value === null ? 0 : Number(value);
}

export class HomeSpokenController extends Controller {
  audioManager!: AudioPlayerManager;
  stkouyuPlugin: FenwickPluginSTkouyu | null = null;
  articleId = '';
  languageId = '';
  articleLevel = '';
  /** True: the whole passage in one take; false: sentence by sentence. */
  isArticle = false;

  readonly sentenceList = observable.array<SentenceModel>([], { deep: false });
  articleText = '';
  articleAudio = '';
  currentIndex = 0;
  isRecording = false;
  recordSeconds = 0;
  recordTimer: ReturnType<typeof setInterval> | null = null;
  isPlayingMyAudio = false;
  isPlayingSpokenAudio = false;
  readonly wordEvaluations = observable.array<WordEvaluationModel>([], { deep: false });
  currentScore: number | null = null;
  topScore: number | null = null;
  practiceCount: number | null = null;
  avgScore = 0.0;
  /** The summary has been reached in this practice (back then leaves two pages). */
  isCompleted = false;

  /** The sentences as handed over, before their stored scores are merged in. */
  sentences: SentenceModel[] = [];
  /** The route's previous average, as handed over. */
  score = 0;

  private startPending = false;
  /** "完成" is running: ending the take, waiting for its reply, reporting. */
  private finishing = false;
  /** The latest take. */
  private take: SpokenTake | null = null;
  /** A passage score has been received in this practice. */
  private passageScored = false;

  constructor() {
    super();
    makeObservable(this, {
      articleText: observable,
      articleAudio: observable,
      currentIndex: observable,
      isRecording: observable,
      recordSeconds: observable,
      isPlayingMyAudio: observable,
      isPlayingSpokenAudio: observable,
      currentScore: observable,
      topScore: observable,
      practiceCount: observable,
      avgScore: observable,
      stopSpokenRecord: action,
      previousSpokenSentence: action,
      jumpToSpokenSentence: action,
      _onRecordStart: action,
      _onStartRecordFail: action,
      _onRecordEnd: action,
    });
  }

  // Read by the route table's contract: the mode and hand-off as received.
  get isSentenceMode(): boolean {
    return !this.isArticle;
  }
  get level(): string {
    return this.articleLevel;
  }
  get hasPreviousScore(): boolean {
    return this.score > 0;
  }

  /** The passage's key in the score store. */
  get passageId(): string {
    return `${this.articleId}_${this.articleLevel}_${this.languageId}`;
  }

  /**
   * The progress bar: seconds into the narration of the whole passage (0 of 0 until it is
   * loaded), else the sentence's position in the list.
   */
  get practiceProgress(): { current: number; total: number } {
    if (!this.isArticle) return { current: this.currentIndex, total: this.sentenceList.length };
    const player = this.audioManager;
    const loaded = this.articleAudio !== '' && player?.currentUrl === this.articleAudio;
    if (!loaded) return { current: 0, total: 0 };
    return { current: Math.trunc(player.position / 1000), total: Math.trunc(player.duration / 1000) };
  }

  /** The signed-in learner's avatar beside "我的发音"; "" for the default picture. */
  get learnerAvatar(): string {
    return registry.isRegistered(UserService) ? (UserService.to.profile.avatar ?? '') : '';
  }

  override onInit(): void {
    this.audioManager = AudioPlayerManager.findOrCreate();
    const args = navigator.arguments;
    if (!isArgumentMap(args)) return;
    const given = args.sentences;
    runInAction(() => {
      if (given === undefined || given === null) {
        this.isArticle = true;
        this.articleText = text(args.articleText);
        this.articleAudio = text(args.articleAudio);
      } else {
        this.sentences = Array.isArray(given) ? [...(given as SentenceModel[])] : [];
        if (this.sentences.length > 0) void this._mergeSentencesWithLocalData(this.sentences);
        this.isArticle = false;
      }
    });
    void this.initEngine();
    this.articleId = text(args.articleId);
    this.languageId = text(args.language_Id);
    this.articleLevel = text(args.level);
    if (this.isArticle) void this._loadArticlePracticeData();
    const score = args.score;
    this.score = typeof score === 'number' && Number.isFinite(score) ? score : 0;
    runInAction(() => {
      this.avgScore = this.score;
    });
    this.isCompleted = this.score > 0;
  }

  override onClose(): void {
    this._stopRecordTimer();
    if (this.audioManager) {
      void this.audioManager.stop();
      this.audioManager.clearCallbacks();
    }
    const plugin = this.stkouyuPlugin;
    if (plugin) this.bridgeCall('STKouyu.StopPlay', () => plugin.stopPlay());
    runInAction(() => {
      if (this.isRecording) {
        if (plugin) this.bridgeCall('STKouyu.Stop', () => plugin.stop());
        this.isRecording = false;
      }
      this.wordEvaluations.clear();
      this.isPlayingSpokenAudio = false;
      this.isPlayingMyAudio = false;
    });
  }

  /** The bridge, made when first needed (a practice opened without arguments has none yet). */
  private get plugin(): FenwickPluginSTkouyu {
    this.stkouyuPlugin ??= FenwickPluginSTkouyu.instance;
    return this.stkouyuPlugin;
  }

  /** Starts a bridge call nobody waits for; its failure only reaches the log. */
  private bridgeCall(name: string, call: () => Promise<void>, onFail?: (e: unknown) => void): void {
    try {
      call().catch((e: unknown) => {
        debugLog(`声通引擎调用失败（${name}）：${errorText(e)}`);
        onFail?.(e);
      });
    } catch (e) {
      debugLog(`声通引擎调用失败（${name}）：${errorText(e)}`);
      onFail?.(e);
    }
  }

  // ---- start-up ----

  async initEngine(): Promise<void> {
    const plugin = this.plugin;
    try {
      const status = await plugin.getEngineStatus();
      debugLog(`声通引擎当前状态：${kyEngineStatusText(status)}`);
      if (status === KYEngineStatus.INITIALIZED) debugLog('声通引擎已经初始化');
    } catch (e) {
      debugLog(`检查声通引擎状态异常：${errorText(e)}`);
    }
  }

  async _mergeSentencesWithLocalData(list: SentenceModel[]): Promise<void> {
    let merged: SentenceModel[];
    try {
      merged = await PracticeScoreStorage.instance.mergeSentencesWithLocalData(list);
    } catch (e) {
      // Without the store the sentences still practise, from their own counters.
      debugLog(`读取本地练习记录失败：${errorText(e)}`);
      merged = list;
    }
    if (this.isClosed) return;
    runInAction(() => {
      this.sentenceList.replace(merged);
      const first = merged[0];
      if (first) this.showCounters(first);
    });
  }

  async _loadArticlePracticeData(): Promise<void> {
    const store = PracticeScoreStorage.instance;
    try {
      await store.init();
    } catch (e) {
      debugLog(`读取本地练习记录失败：${errorText(e)}`);
      return;
    }
    if (this.isClosed) return;
    const record = store.getScore(true, this.passageId);
    if (record.isEmpty) return;
    runInAction(() => {
      this.currentScore = record.currentScore;
      this.topScore = record.topScore;
      this.practiceCount = record.practiceCount;
    });
  }

  // ---- sentences ----

  getSpokenSentence(): string | null {
    const sentence = this.sentenceList[this.currentIndex];
    return sentence ? sentence.text : null;
  }

  private showCounters(sentence: SentenceModel): void {
    this.currentScore = sentence.currentScore;
    this.topScore = sentence.topScore;
    this.practiceCount = sentence.practiceCount;
  }

  private moveTo(index: number): void {
    this.currentIndex = index;
    this.wordEvaluations.clear();
    const sentence = this.sentenceList[index];
    if (sentence) this.showCounters(sentence);
  }

  previousSpokenSentence(): void {
    if (this.currentIndex <= 0) return;
    this.moveTo(this.currentIndex - 1);
  }

  jumpToSpokenSentence(index: number): void {
    if (index < 0 || index >= this.sentenceList.length) return;
    this.moveTo(index);
  }

  async nextSpokenSentence(): Promise<void> {
    if (!this.isArticle && this.currentIndex < this.sentenceList.length - 1) {
      runInAction(() => this.moveTo(this.currentIndex + 1));
      return;
    }
    // "完成" tapped again while it runs does nothing more.
    if (this.finishing) return;
    this.finishing = true;
    try {
      await this.finishPractice();
    } finally {
      this.finishing = false;
    }
  }

  /** "完成": the take ends first, then the practice is reported (or the learner reminded). */
  private async finishPractice(): Promise<void> {
    await this.endOutstandingTake();
    if (this.isClosed) return;
    if (this.isArticle) {
      // Only a score the learner earned is reported, never a 0 made up for a take without one.
      if (!this.passageScored && this.score <= 0) {
        debugLog('没有可上报的评测结果');
        Loading.toast(FAILED_EVALUATION_TEXT);
        return;
      }
      await this._uploadUserLearningData();
      return;
    }
    if (this.sentenceList.length === 0) {
      debugLog('没有可练习的句子');
      return;
    }
    const complete = await this.checkPracticeisComplete();
    if (this.isClosed) return;
    if (complete) await this._uploadUserLearningData();
    else PracticeReminderDialog.show().catch((e: unknown) => debugLog(`提示弹窗失败：${errorText(e)}`));
  }

  /**
   * Stops a take still running (the engine frees the microphone), then waits a bounded time
   * for the latest take's reply. A reply that misses the wait is dropped when it comes.
   */
  private async endOutstandingTake(): Promise<void> {
    if (this.isRecording) this.stopSpokenRecord();
    await this.awaitReply(this.take);
  }

  /** Waits a bounded time for a take's reply; one that misses the wait is dropped when it comes. */
  private async awaitReply(take: SpokenTake | null): Promise<void> {
    if (!take || take.dropped) return;
    try {
      await withTimeout(take.answered, FINISH_REPLY_WAIT_MS);
    } catch {
      take.dropped = true;
      debugLog('等待评测结果超时，本次录音不计分');
    }
  }

  /** Every sentence has a best score of at least 1 (a practice with no sentence is not done). */
  async checkPracticeisComplete(): Promise<boolean> {
    return this.sentenceList.length > 0 && this.sentenceList.every((s) => s.topScore >= 1);
  }

  goToDetailPage(): void {
    void navigator.toNamed(SPOKEN_DETAIL_ROUTE);
  }

  // ---- recording ----

  async startSpokenRecord(isArticle: boolean): Promise<void> {
    // The take belongs to the sentence on screen now, whatever the learner does before its reply.
    const index = this.currentIndex;
    const sentence = isArticle ? null : (this.sentenceList[index] ?? null);
    const refText = isArticle ? this.articleText : (sentence?.text ?? null);
    if (!refText) {
      debugLog('参考文本为空，无法开始录音');
      return;
    }
    // A second tap while the permission, the engine or the pause is awaited is dropped, and
    // so is a tap while "完成" ends the practice.
    if (this.startPending || this.finishing) return;
    this.startPending = true;
    try {
      let granted = false;
      try {
        granted = await this._checkAndRequestPermissions();
      } catch (e) {
        debugLog(`获取录音权限失败：${errorText(e)}`);
      }
      if (this.isClosed) return;
      if (!granted) {
        debugLog('权限未授予，无法开始录音');
        return;
      }
      await this._initEngineIfNeeded();
      if (this.isClosed || this.finishing) return;
      if (this.isRecording) {
        const plugin = this.plugin;
        this.bridgeCall('STKouyu.Stop', () => plugin.stop());
        runInAction(() => {
          this.isRecording = false;
        });
        await delay(RESTART_PAUSE_MS);
        if (this.isClosed || this.finishing) return;
      }
      // The engine hands every event to the latest take's listener: a take started before
      // the previous one's reply would be given that reply as its own.
      await this.awaitReply(this.take);
      if (this.isClosed || this.finishing) return;
      runInAction(() => {
        if (isArticle && this.isPlayingSpokenAudio && this.audioManager.isPlaying) {
          void this.audioManager.pause();
          this.isPlayingSpokenAudio = false;
        }
        this.isRecording = true;
      });
      const request: Record<string, unknown> = isArticle
        ? {
            refText,
            coreType: 'para.eval',
            serverType: 0,
            dict_dialect: 'en_us',
            paragraph_need_word_score: 1,
          }
        : { refText, coreType: 'sent.eval.pro', serverType: 0, dict_dialect: 'en_us' };
      // The model reading the learner hears is the one the take is compared with.
      const refAudioUrl = (isArticle ? this.articleAudio : sentence?.audioUrl) || null;
      const plugin = this.plugin;
      const take = newTake({ sentence, index });
      this.take = take;
      const listener = this._createRecordListener(take);
      // A start the engine never took gives no event: count it as a failed start.
      this.bridgeCall(
        'STKouyu.Start',
        () => plugin.start(new KYRecordSetting({ request }), listener, refAudioUrl),
        (e) => this._onStartRecordFail(errorText(e), take),
      );
    } finally {
      this.startPending = false;
    }
  }

  stopSpokenRecord(): void {
    if (!this.isRecording) return;
    const plugin = this.plugin;
    this.bridgeCall('STKouyu.Stop', () => plugin.stop());
    this.isRecording = false;
    if (this.isArticle) this._stopRecordTimer();
  }

  _checkAndRequestPermissions(): Promise<boolean> {
    return Privilege.checkRecordAudio();
  }

  async _initEngineIfNeeded(): Promise<void> {
    const plugin = this.plugin;
    try {
      const status = await plugin.getEngineStatus();
      if (status !== KYEngineStatus.UNINITIALIZED) return;
      const listener: OnInitEngineListener = {
        onStartInitEngine: () => debugLog('声通引擎：开始初始化'),
        onInitEngineSuccess: () => debugLog('声通引擎：初始化成功'),
        onInitEngineFailed: () => debugLog('声通引擎：初始化失败'),
      };
      await plugin.initEngine(new KYEngineSetting({ engineType: 'multi' }), listener);
    } catch (e) {
      debugLog(`声通引擎初始化异常：${errorText(e)}`);
    }
  }

  /** The listener of one take: its events change that take's sentence only. */
  _createRecordListener(take: SpokenTake): OnRecordListener {
    return {
      onStart: () => this._onRecordStart(take),
      onStartRecordFail: (message) => this._onStartRecordFail(message, take),
      onRecording: (vadStatus, soundIntensity) => this._onRecording(vadStatus, soundIntensity),
      onRecordEnd: () => this._onRecordEnd(take),
      onScore: (result) => this._onScore(result, take),
    };
  }

  _onRecordStart(take: SpokenTake): void {
    debugLog('开始录音');
    take.started = true;
    const shown = this.isShown(take);
    if (shown) this.wordEvaluations.clear();
    if (take.sentence) {
      take.sentence.currentScore = 0;
      if (shown) this.currentScore = 0;
    }
    if (this.isArticle) {
      this.recordSeconds = 0;
      this._startRecordTimer();
    }
  }

  _onStartRecordFail(message: string, take: SpokenTake): void {
    debugLog(`开启录音失败：${message}`);
    this.isRecording = false;
    if (this.isArticle) {
      this._stopRecordTimer();
      this.recordSeconds = 0;
    }
    take.settle();
  }

  _onRecording(vadStatus: number, soundIntensity: number): void {
    debugLog(`vad_status:${vadStatus}, sound_intensity:${soundIntensity}`);
  }

  _onRecordEnd(take: SpokenTake): void {
    debugLog('录音停止===>');
    this.isRecording = false;
    if (this.isArticle) this._stopRecordTimer();
    // Ended before it began: no reply follows.
    if (!take.started) take.settle();
  }

  _onScore(result: string, take: SpokenTake): void {
    debugLog(`评测结果回调===>${result}`);
    if (take.dropped) {
      debugLog('评测结果来得太晚，不再计分');
      take.settle();
      return;
    }
    this._handleScoreResult(result, take);
    take.settle();
  }

  _startRecordTimer(): void {
    this._stopRecordTimer();
    this.recordTimer = setInterval(() => {
      if (this.isClosed) {
        this._stopRecordTimer();
        return;
      }
      runInAction(() => {
        this.recordSeconds += 1;
      });
    }, RECORD_TICK_MS);
  }

  _stopRecordTimer(): void {
    if (this.recordTimer !== null) clearInterval(this.recordTimer);
    this.recordTimer = null;
  }

  // ---- scores ----

  /** The sentence on screen as a score target (called without a take). */
  private shownTarget(): ScoreTarget {
    const sentence = this.isArticle ? null : (this.sentenceList[this.currentIndex] ?? null);
    return { sentence, index: this.currentIndex };
  }

  /** Whether the target is what the screen shows now (the passage always is). */
  private isShown(target: ScoreTarget): boolean {
    if (target.sentence === null) return this.isArticle;
    return this.currentIndex === target.index && this.sentenceList[target.index] === target.sentence;
  }

  /**
   * Applies a reply to its target: the sentence's record and the store always; the on-screen
   * score values and word colours only while that sentence is the one shown.
   */
  _handleScoreResult(raw: string, target: ScoreTarget = this.shownTarget()): void {
    const shown = this.isShown(target);
    let score: number;
    try {
      const decoded = decodeJson(raw);
      if (!isJsonObject(decoded)) throw new TypeError('the score is not a JSON object');
      const result = readMap(decoded, 'result');
      if (result === null) {
        debugLog('评测结果中没有 result 字段');
        const error = decoded.error;
        if (typeof error === 'string') debugLog(`评测失败：${error}`);
        if (!this.isClosed) Loading.toast(FAILED_EVALUATION_TEXT);
        return;
      }
      const overall = readTruncatedInt(result, 'overall');
      score = overall !== null ? Number(overall) : intOr0(readTruncatedInt(result, 'pronunciation'));
      this._parseWordEvaluations(result, shown);
    } catch (e) {
      debugLog(`解析评测结果失败：${errorText(e)}`);
      debugLog(`原始结果：${raw}`);
      return;
    }
    const store = PracticeScoreStorage.instance;
    const sentence = target.sentence;
    if (sentence) {
      runInAction(() => {
        sentence.currentScore = score;
        if (score > sentence.topScore) sentence.topScore = score;
        sentence.practiceCount += 1;
        if (shown) this.showCounters(sentence);
      });
      if (sentence.uuid) this.storeScore(store, score, false, sentence.uuid);
      const average = this._calculateAverageScore();
      runInAction(() => {
        this.avgScore = average;
      });
      debugLog(
        `单句评测完成，得分：${score}，最高分：${sentence.topScore}，练习次数：${sentence.practiceCount}，平均分：${average}`,
      );
      return;
    }
    if (!this.isArticle) return;
    runInAction(() => {
      this.currentScore = score;
      this.topScore = Math.max(this.topScore ?? 0, score);
      this.practiceCount = (this.practiceCount ?? 0) + 1;
    });
    this.passageScored = true;
    this.storeScore(store, score, true, this.passageId);
    const average = this._calculateAverageScore();
    runInAction(() => {
      this.avgScore = average;
    });
    debugLog(
      `段落评测完成，得分：${score}，最高分：${this.topScore}，练习次数：${this.practiceCount}，平均分：${average}`,
    );
  }

  private storeScore(store: PracticeScoreStorage, score: number, isArticle: boolean, id: string): void {
    try {
      store
        .updateTopScoreIfHigher(score, isArticle, id)
        .catch((e: unknown) => debugLog(`保存练习记录失败：${errorText(e)}`));
    } catch (e) {
      debugLog(`保存练习记录失败：${errorText(e)}`);
    }
  }

  /**
   * Rebuilds the coloured words from "words", else from the sentences' details. Not shown
   * (the reply is for a sentence the learner has left), the words are only checked.
   */
  _parseWordEvaluations(result: JsonObject, show = true): void {
    const add = (evaluation: WordEvaluationModel) => {
      if (show) runInAction(() => this.wordEvaluations.push(evaluation));
    };
    if (show) runInAction(() => this.wordEvaluations.clear());
    const words = readList(result, 'words');
    if (words !== null && words.length > 0) {
      for (const item of words) {
        const entry = objectItem(item, 'words');
        const word = readText(entry, 'word') ?? '';
        if (word === '') continue;
        const scores = readMap(entry, 'scores');
        const score = scores === null ? 0 : intOr0(readTruncatedInt(scores, 'pronunciation'));
        const readType = intOr0(readInt(entry, 'readType'));
        add(new WordEvaluationModel(word, wordColor(score, readType)));
        debugLog(`单词: ${word}, 准确度: ${score}, readType: ${readType}`);
      }
      return;
    }
    const sentences = readList(result, 'sentences');
    if (sentences !== null && sentences.length > 0) {
      for (const item of sentences) {
        const details = readList(objectItem(item, 'sentences'), 'details') ?? [];
        for (const detailItem of details) {
          const detail = objectItem(detailItem, 'details');
          if (intOr0(readInt(detail, 'charType')) === 1) continue;
          const word = readText(detail, 'word') ?? '';
          if (word === '') continue;
          const score = intOr0(readTruncatedInt(detail, 'overall'));
          add(new WordEvaluationModel(word, scoreColor(score)));
        }
      }
      return;
    }
    debugLog('未找到单词评测数据（既没有 words 也没有 sentences.details）');
  }

  /** The passage's latest score; for sentences the mean latest score of the scored ones. */
  _calculateAverageScore(): number {
    if (this.isArticle) return this.currentScore ?? 0;
    const scored = this.sentenceList.filter((s) => s.currentScore >= 1);
    if (scored.length === 0) return 0;
    return roundHalfAwayFromZero(scored.reduce((sum, s) => sum + s.currentScore, 0) / scored.length);
  }

  // ---- audio ----

  playSpokenAudio(isArticle: boolean): void {
    debugLog('playSpokenAudio 被调用');
    let url: string;
    if (isArticle) {
      if (this.articleAudio === '') {
        debugLog('没有文章数据，无法播放音频');
        return;
      }
      url = this.articleAudio;
    } else {
      if (this.sentenceList.length === 0) {
        debugLog('没有句子数据，无法播放音频');
        return;
      }
      const sentence = this.sentenceList[this.currentIndex];
      if (!sentence) return;
      debugLog(`当前句子：${sentence.text}，音频地址：${sentence.audioUrl}`);
      if (!sentence.audioUrl) {
        debugLog('当前句子没有音频地址，无法播放');
        return;
      }
      url = sentence.audioUrl;
    }
    const player = this.audioManager;
    if (this.isPlayingSpokenAudio && player.isPlaying && player.currentUrl === url) {
      void player.pause();
      runInAction(() => {
        this.isPlayingSpokenAudio = false;
      });
      return;
    }
    debugLog(`开始播放音频：${url}`);
    runInAction(() => {
      this.isPlayingSpokenAudio = true;
    });
    void player.playUrl(url, {
      isWordPlaying: true,
      completedCallback: () => {
        runInAction(() => {
          this.isPlayingSpokenAudio = false;
        });
        return null;
      },
    });
  }

  playMyAudio(): void {
    const listener: OnPlayListener = {
      onPlayStart: () => {
        runInAction(() => {
          this.isPlayingMyAudio = true;
        });
        debugLog('开始播放录音');
      },
      onPlayStartFail: (message) => debugLog(`回放失败===>${message}`),
      onPlayEnd: () => {
        runInAction(() => {
          this.isPlayingMyAudio = false;
        });
        debugLog('播放录音结束');
      },
    };
    const plugin = this.plugin;
    this.bridgeCall('STKouyu.Playback', () => plugin.playback(listener));
  }

  // ---- the practice record ----

  async _uploadUserLearningData(): Promise<void> {
    const isArticle = this.isArticle;
    let ok = false;
    try {
      ok = await HomeApi.uploadRecordPractice({
        article_id: this.articleId,
        article_language_id: this.languageId,
        level: this.articleLevel,
        practice_type: isArticle ? 'article' : 'sentence',
        avg_score: this.avgScore,
      });
    } catch (e) {
      debugLog(`上传练习记录异常：${errorText(e)}`);
    }
    if (ok) {
      // The back end has the practice now: the local records of this kind have served.
      const store = PracticeScoreStorage.instance;
      const clear = () => (isArticle ? store.clearArticleScores() : store.clearSentenceScores());
      if (!this.isClosed) {
        this.isCompleted = true;
        void navigator.toNamed(SPOKEN_COMPLETE_ROUTE);
      }
      clear().catch((e: unknown) => debugLog(`清除本地练习记录失败：${errorText(e)}`));
    } else if (!this.isClosed) {
      this.isCompleted = true;
      void navigator.toNamed(SPOKEN_COMPLETE_ROUTE);
    }
    debugLog(`上传用户单句练习数据 ${ok ? '成功' : '失败'}`);
  }

  /**
   * "再练一次" on the summary: the summary gives way to a practice page. The practice page
   * beneath keeps this controller; when there is none (the summary opened straight from the
   * article), the controller goes with the summary's route, so the new page gets the practice
   * handed on instead.
   */
  practiceAgain(summaryRouteKey: string | null): void {
    const owned = summaryRouteKey !== null && registry.ownerOf(HomeSpokenController) === summaryRouteKey;
    void navigator.off(SPOKEN_ROUTE, owned ? { arguments: this.restartArguments() } : {});
  }

  /** The hand-off to give a new practice page when this controller goes with its route. */
  restartArguments(): SpokenArguments {
    const base = {
      articleId: this.articleId,
      language_Id: this.languageId,
      level: this.articleLevel,
      score: this.avgScore,
    };
    if (this.isArticle) return { ...base, articleText: this.articleText, articleAudio: this.articleAudio };
    return { ...base, sentences: [...(this.sentenceList.length > 0 ? this.sentenceList : this.sentences)] };
  }
}
