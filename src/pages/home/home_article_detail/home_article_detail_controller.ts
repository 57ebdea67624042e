// State and work of the article detail screen: loads one article by its route "id", picks the
// language version and level, prepares the level's text for the HTML view, guards the four
// tabs, steps through the questions, drives the narration on the shared player, adds words to
// the word book, hands a level to speaking practice and reports reading and listening.
//
// View-time reads are plain observables or computed values; everything that changes state
// runs as an action after a load, a level change or a tab switch.

import { action, actionBound, computed, makeObservable, type ObservableMap, observable, observableRef } from 'mobx';
import { HomeApi } from '../../../common/api/home';
import type { PracticeStatusModel } from '../../../common/models/home/home_article_spoken_model';
import {
  ArticleLanguageDetailModel,
  type ArticleLevelModel,
  type ArticleQuestionModel,
  ArticleVocabularyModel,
  HomeArticleDetailDataModel,
} from '../../../common/models/home/home_aticle_detail_model';
import type { JsonInt } from '../../../common/models/json';
import { AudioDurationUploadService } from '../../../common/services/audio_duration_upload_service';
import { UserService } from '../../../common/services/user';
import { AudioPlayerManager } from '../../../common/utils/audio_player_manager';
import { Loading } from '../../../common/utils/loading';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { afterNextFrame } from '../../../platform/frame';
import { navigator, type RouteParams } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { ListenListController } from '../../listen/listen_list/listen_list_controller';
import { SPOKEN_COMPLETE_ROUTE, SPOKEN_ROUTE, type SpokenArguments } from '../home_spoken/spoken_routes';

export const TAB_TITLES: readonly string[] = ['阅读', '单词', '练习', '口语'];

export const READING_TAB = 0;
export const WORD_TAB = 1;
export const PRACTICE_TAB = 2;
export const SPEAKING_TAB = 3;

const TAB_REFUSALS: readonly string[] = ['暂无阅读内容', '暂无单词数据', '暂无练习题', '暂无口语内容'];

/** 2 loading, 1 loaded, 0 failed. */
export const LOAD_LOADING = 2;
export const LOAD_DONE = 1;
export const LOAD_FAILED = 0;

const READING_RECORD_DELAY_MS = 5000;
const RESUME_AFTER_FRAME_MS = 200;
const RESUME_CHECKS_MS: readonly number[] = [100, 500, 1000];

/** Line breaks become "<br>" (a CR LF pair once), a tab four non-breaking spaces. */
export function prepareArticleText(text: string): string {
  return text
    .replaceAll('\r\n', '<br>')
    .replaceAll('\r', '<br>')
    .replaceAll('\n', '<br>')
    .replaceAll('\t', '&nbsp;'.repeat(4));
}

/**
 * The level to show when `level` is not among `levels`: the first level with a non-empty
 * "level", else the first level's ("1" when it has none). Null: keep `level`.
 */
export function fallbackLevel(levels: readonly ArticleLevelModel[] | null, level: string): string | null {
  if (!levels || levels.length === 0) return null;
  if (levels.some((l) => l.level === level)) return null;
  const chosen = levels.find((l) => l.level !== null && l.level !== '') ?? levels[0];
  return chosen.level ?? '1';
}

/** Label of a practice status: "" for anything unknown or absent. */
export function practiceStatusLabel(status: string | null | undefined): string {
  switch (status) {
    case 'pending':
      return '待练习';
    case 'practicing':
      return '练习中';
    case 'completed':
      return '已练习';
    default:
      return '';
  }
}

/** Integer ids compared by value, whether they came as number or bigint; absent equals absent. */
function sameInt(a: JsonInt | null, b: JsonInt | null): boolean {
  if (a === null || b === null) return a === b;
  return BigInt(a) === BigInt(b);
}

/** Decimal text of an id; an absent one travels as "null". */
function idText(value: JsonInt | null | undefined): string {
  return String(value ?? null);
}

export class HomeArticleDetailController extends Controller {
  audioManager!: AudioPlayerManager;
  articleData: HomeArticleDetailDataModel = new HomeArticleDetailDataModel();
  routeArticleId = '';
  isPracticeComplete = false;
  articleDetail: ArticleLanguageDetailModel = new ArticleLanguageDetailModel();
  currentQuestionIndex = 0;
  isEnglish = true;
  level = '3';
  loadStatus = LOAD_LOADING;
  currentTabIndex = READING_TAB;
  readonly tabTitles = TAB_TITLES;
  listenListController!: ListenListController;
  readonly englishLevelMap: ObservableMap<string, string> = observable.map<string, string>();
  readonly spanishLevelMap: ObservableMap<string, string> = observable.map<string, string>();
  levelAudioUrl = '';
  articleWordCount = 0;
  languageId: JsonInt | null = null;
  /** The chosen level's text, prepared for the HTML view (observable so the view reads it). */
  articleText = '';
  articleAudio = '';
  sentencePracticeStatus = '';
  sentenceAvgScore = 0.0;
  articlePracticeStatus = '';
  articleAvgScore = 0.0;
  isExplanExpanded = false;

  /** The route's parameters, taken while the route is being opened. */
  private routeParams: RouteParams = {};

  constructor() {
    super();
    makeObservable<HomeArticleDetailController, 'applyLoaded' | 'markFailed' | 'applyPracticeStatus' | 'markWordAdded'>(
      this,
      {
        isPracticeComplete: observable,
        articleDetail: observableRef,
        currentQuestionIndex: observable,
        isEnglish: observable,
        level: observable,
        loadStatus: observable,
        currentTabIndex: observable,
        levelAudioUrl: observable,
        articleText: observable,
        sentencePracticeStatus: observable,
        sentenceAvgScore: observable,
        articlePracticeStatus: observable,
        articleAvgScore: observable,
        isExplanExpanded: observable,
        practiceQuestions: computed,
        questionCount: computed,
        authorBio: computed,
        onInit: action,
        getLanguageLevel: action,
        switchTab: actionBound,
        getArticleContent: actionBound,
        setArticleExplan: actionBound,
        setLanguageLevel: actionBound,
        getPracticeQuestions: actionBound,
        getNextPracticeQuestion: actionBound,
        setPracticeComplete: actionBound,
        applyLoaded: action,
        markFailed: action,
        applyPracticeStatus: action,
        markWordAdded: action,
      },
    );
  }

  // ---- life cycle ----

  override onInit(): void {
    this.routeParams = navigator.parameters;
    this.currentQuestionIndex = 0;
    this.isPracticeComplete = false;
    // App-wide pieces: whoever makes them first must not tie them to this route.
    registry.withRoute(null, () => {
      this.listenListController = registry.findOrPut(ListenListController, () => new ListenListController());
      this.audioManager = AudioPlayerManager.findOrCreate();
    });
    // Only the duration callback: the listening tab's completion callback stays in force.
    this.audioManager.setCallbacks(this.onDurationLoaded);
    if (this.audioManager.currentUrl !== '') {
      afterNextFrame(() => setTimeout(() => void this.audioManager.checkAndResume(), RESUME_AFTER_FRAME_MS));
    }
    this.getLanguageLevel();
  }

  override onReady(): void {
    if (this.audioManager.currentUrl !== '') {
      for (const ms of RESUME_CHECKS_MS) setTimeout(() => void this.audioManager.checkAndResume(), ms);
    }
    void this._loadArticleFromApi().then(() => {
      // Only a load that showed an article with an id counts as reading it.
      if (this.loadStatus !== LOAD_DONE || this.articleDetail.articleId === null) return;
      if (!UserService.to.isLogin) return;
      // Not cancelled at close: leaving within the 5 s still counts as a read.
      setTimeout(() => void this._uploadUserLearningData(), READING_RECORD_DELAY_MS);
    });
  }

  override onClose(): void {
    this.audioManager.clearCallbacks();
    if (this.audioManager.isPlaying) {
      void this.audioManager.pause();
      void this.listenListController.setPlayClose();
    }
  }

  /** The learner's language and level from the profile; level 3 in English without one. */
  getLanguageLevel(): void {
    const profile = UserService.to.profile;
    const level = profile.languageLevel;
    const type = profile.languageType;
    if (level !== null && level !== undefined && Number(level) !== 0 && type !== null && type !== undefined) {
      this.level = String(level);
      this.isEnglish = Number(type) === 1;
    } else {
      this.level = '3';
      this.isEnglish = true;
    }
  }

  // ---- loading ----

  async _loadArticleFromApi(): Promise<void> {
    this.routeArticleId = this.routeParams.id ?? '';
    if (this.routeArticleId === '') return;
    try {
      const reply = await HomeApi.getArticelDetails(this.routeArticleId);
      if (this.isClosed) return;
      if (reply.code === null || Number(reply.code) !== 1 || !reply.data) {
        this.markFailed(null);
        return;
      }
      this.applyLoaded(reply.data);
    } catch (e) {
      if (this.isClosed) return;
      this.markFailed(e);
    }
  }

  private applyLoaded(data: HomeArticleDetailDataModel): void {
    const version = this.isEnglish ? data.english : data.spanish;
    if (!version) throw new Error(`文章没有${this.isEnglish ? 'English' : 'Spanish'}版本`);
    this.articleData = data;
    this.articleDetail = version;
    this.englishLevelMap.replace(
      (data.english?.levels ?? []).map((l): [string, string] => [l.level ?? '', String(l.lexileLevel ?? '0')]),
    );
    this.spanishLevelMap.replace(
      (data.spanish?.levels ?? []).map((l): [string, string] => [l.level ?? '', l.displayName ?? '']),
    );
    this._adjustLanguageLevelIfNeeded();
    this.getArticleContent();
    this.getPracticeQuestions();
    this.loadStatus = LOAD_DONE;
  }

  private markFailed(error: unknown): void {
    this.loadStatus = LOAD_FAILED;
    if (error !== null) debugLog(`从JSON加载文章详情失败: ${errorText(error)}`);
  }

  _adjustLanguageLevelIfNeeded(): void {
    const next = fallbackLevel(this.articleDetail.levels, this.level);
    if (next === null) return;
    debugLog(`当前等级 ${this.level} 不存在，自动调整为第一个可用等级: ${next}`);
    this.level = next;
  }

  /** The first level of the version on show whose "level" is the chosen one. */
  get chosenLevel(): ArticleLevelModel | undefined {
    return this.articleDetail.levels?.find((l) => l.level === this.level);
  }

  /** The level speaking practice works on: the chosen one, else the first. */
  get speakingLevel(): ArticleLevelModel | undefined {
    return this.chosenLevel ?? this.articleDetail.levels?.[0];
  }

  /** Re-derives the chosen level's fields and its prepared text; an empty text keeps the last one. */
  getArticleContent(): string {
    const chosen = this.chosenLevel;
    let text = '';
    if (chosen) {
      this.articleWordCount = chosen.wordCount === null ? 0 : Number(chosen.wordCount);
      this.levelAudioUrl = chosen.audio ?? '';
      this.languageId = chosen.articleLanguageId ?? 0;
      this.articleAudio = chosen.audio ?? '';
      text = chosen.text ?? '';
    }
    if (text === '') text = this.articleText;
    this.articleText = prepareArticleText(text);
    return this.articleText;
  }

  /** The author's biography without its italics tags. */
  get authorBio(): string {
    return (this.articleDetail.authorBio ?? '').replaceAll('<i>', '').replaceAll('</i>', '');
  }

  getAuthorBio(): string {
    return this.authorBio;
  }

  setArticleExplan(): void {
    this.isExplanExpanded = !this.isExplanExpanded;
  }

  /** Shows another language version and level from the loaded article, without a request. */
  setLanguageLevel(level: string, isEnglish: boolean): void {
    const previous = { level: this.level, isEnglish: this.isEnglish };
    this.level = level;
    this.isEnglish = isEnglish;
    void this.audioManager.stop();
    this.currentQuestionIndex = 0;
    this.isPracticeComplete = false;
    this._loadArticleDetailFromCache(previous);
  }

  private _loadArticleDetailFromCache(previous: { level: string; isEnglish: boolean }): void {
    Loading.show();
    try {
      const version = this.isEnglish ? this.articleData.english : this.articleData.spanish;
      // An article without that version keeps showing the one it had.
      if (!version) throw new Error(`文章没有${this.isEnglish ? 'English' : 'Spanish'}版本`);
      this.articleDetail = version;
      this._adjustLanguageLevelIfNeeded();
      this.getArticleContent();
      this.getPracticeQuestions();
    } catch (e) {
      this.level = previous.level;
      this.isEnglish = previous.isEnglish;
      debugLog(`从缓存加载文章详情失败: ${errorText(e)}`);
    } finally {
      void Loading.dismiss();
    }
  }

  // ---- tabs ----

  private tabAllowed(index: number): boolean {
    switch (index) {
      case READING_TAB:
        return this.getArticleContent() !== '';
      case WORD_TAB:
        return (this.articleDetail.vocabularies?.length ?? 0) > 0;
      case PRACTICE_TAB:
        return this.getPracticeQuestions().length > 0;
      case SPEAKING_TAB: {
        const level = this.speakingLevel;
        return (level?.sentences?.length ?? 0) > 0 || (level?.text ?? '') !== '';
      }
      default:
        return false;
    }
  }

  switchTab(index: number): void {
    if (!this.tabAllowed(index)) {
      const refusal = TAB_REFUSALS[index];
      if (refusal) Loading.toast(refusal);
      return;
    }
    this.currentTabIndex = index;
    debugLog(`切换到标签页: ${this.tabTitles[index]}`);
    if (index === SPEAKING_TAB && UserService.to.isLogin) void this._loadPracticeStatus();
  }

  // ---- practice status ----

  async _loadPracticeStatus(): Promise<void> {
    if (!UserService.to.isLogin || this.routeArticleId === '' || this.languageId === null) return;
    try {
      const reply = await HomeApi.getArticlePracticeStatus(this.routeArticleId, String(this.languageId), this.level);
      if (reply === null || reply.code === null || Number(reply.code) !== 1 || !reply.data) return;
      this.applyPracticeStatus(reply.data.sentence, reply.data.article);
    } catch (e) {
      debugLog(`加载练习状态失败: ${errorText(e)}`);
    }
  }

  private applyPracticeStatus(sentence: PracticeStatusModel | null, article: PracticeStatusModel | null): void {
    this.sentencePracticeStatus = practiceStatusLabel(sentence?.status);
    this.sentenceAvgScore = sentence?.avgScore ?? 0.0;
    this.articlePracticeStatus = practiceStatusLabel(article?.status);
    this.articleAvgScore = article?.avgScore ?? 0.0;
  }

  // ---- comprehension questions ----

  /** The questions of the chosen level, in their order. */
  get practiceQuestions(): ArticleQuestionModel[] {
    return (this.articleDetail.questions ?? []).filter((q) => q.level === this.level);
  }

  /** Number of questions of the chosen level. */
  get questionCount(): number {
    return this.practiceQuestions.length;
  }

  /** The chosen level's questions; an index past them starts over at the first. */
  getPracticeQuestions(): ArticleQuestionModel[] {
    const questions = this.practiceQuestions;
    if (this.currentQuestionIndex >= questions.length) this.currentQuestionIndex = 0;
    return questions;
  }

  setPracticeQuestionProgress(): number {
    return (this.currentQuestionIndex + 1) / this.questionCount;
  }

  getNextPracticeQuestion(): void {
    if (this.currentQuestionIndex < this.questionCount - 1) this.currentQuestionIndex += 1;
  }

  setPracticeComplete(): void {
    this.currentQuestionIndex = 0;
    this.isPracticeComplete = !this.isPracticeComplete;
  }

  // ---- narration ----

  /** Whether the shared player holds this level's narration. */
  get holdsNarration(): boolean {
    return this.levelAudioUrl !== '' && this.audioManager.currentUrl === this.levelAudioUrl;
  }

  togglePlayPause(): void {
    if (this.levelAudioUrl === '') this.getArticleContent();
    const url = this.levelAudioUrl;
    if (url === '') {
      Loading.toast('音频加载中，请稍候');
      return;
    }
    const player = this.audioManager;
    if (player.currentUrl === url) {
      void (player.isPlaying ? player.pause() : player.resume());
      return;
    }
    void player.playUrl(url, { singleloop: true });
  }

  forward(): void {
    void this.audioManager.onForward();
  }

  rewind(): void {
    void this.audioManager.onRewind();
  }

  restart(): void {
    void this.audioManager.seekTo(0);
  }

  setPlaybackSpeed(speed: number): void {
    void this.audioManager.setSpeed(speed);
  }

  /** Only the narration of this article counts as listening to it (not word clips or playlist items). */
  private readonly onDurationLoaded = (url: string, durationMs: number, loaded: boolean): void => {
    if (!loaded || !UserService.to.isLogin || durationMs < 1) return;
    if (url === '' || url !== this.levelAudioUrl) return;
    const articleId = this.articleDetail.articleId;
    if (articleId === null) return;
    void AudioDurationUploadService.instance.uploadDuration(
      articleId,
      url,
      durationMs,
      this.isEnglish,
      this.level,
      'article',
    );
  };

  // ---- words ----

  async addWord(word: ArticleVocabularyModel): Promise<void> {
    if (!UserService.to.isLogin) {
      void navigator.toNamed('/phone_login');
      return;
    }
    if (word.addVocabularies === true) return;
    let added = false;
    try {
      added = await HomeApi.addVocabulary(
        word.id ?? 0,
        word.word ?? '',
        word.definition ?? '',
        word.type ?? '',
        word.sound ?? '',
        this.routeArticleId,
        word.articleLanguageId ?? 0,
      );
    } catch (e) {
      debugLog(`添加单词失败: ${errorText(e)}`);
    }
    if (!added) {
      Loading.toast('添加单词失败');
      return;
    }
    Loading.toast('添加单词成功');
    this.markWordAdded(word.id);
  }

  /** A copy of the version on show with the word marked added; the loaded data stay as they came. */
  private markWordAdded(id: JsonInt | null): void {
    const detail = this.articleDetail;
    const vocabularies =
      detail.vocabularies?.map((v) =>
        sameInt(v.id, id) ? new ArticleVocabularyModel({ ...v, addVocabularies: true }) : v,
      ) ?? null;
    this.articleDetail = new ArticleLanguageDetailModel({ ...detail, vocabularies });
  }

  playWordAudio(url: string): void {
    void this.listenListController.setPlayClose();
    void this.listenListController.setPlayStop();
    void this.audioManager.playUrl(url, { isWordPlaying: true });
  }

  // ---- speaking practice ----

  /** What speaking practice is handed, or null when the mode has nothing to practise. */
  spokenHandOff(isSentence: boolean): { route: string; arguments: SpokenArguments } | null {
    const score = isSentence ? this.sentenceAvgScore : this.articleAvgScore;
    const base: SpokenArguments = {
      articleId: idText(this.articleDetail.articleId),
      language_Id: idText(this.languageId),
      level: this.level,
      score,
    };
    const route = score > 0 ? SPOKEN_COMPLETE_ROUTE : SPOKEN_ROUTE;
    if (isSentence) {
      const sentences = this.speakingLevel?.sentences;
      if (!sentences || sentences.length === 0) return null;
      // The level's own list: speaking practice writes its scores into these objects.
      return { route, arguments: { ...base, sentences } };
    }
    if (this.articleText === '') return null;
    return { route, arguments: { ...base, articleText: this.articleText, articleAudio: this.articleAudio } };
  }

  goToSpokePgae(isSentence: boolean): void {
    const handOff = this.spokenHandOff(isSentence);
    if (handOff) void navigator.toNamed(handOff.route, { arguments: handOff.arguments });
  }

  // ---- reading record ----

  async _uploadUserLearningData(): Promise<void> {
    const articleId = this.articleDetail.articleId;
    if (articleId === null) {
      debugLog('上传用户阅读数据 失败');
      return;
    }
    let ok = false;
    try {
      ok = await HomeApi.uploadRecordLeaning({
        action_type: 'read',
        article_id: articleId,
        language_name: this.isEnglish ? 'English' : 'Spanish',
        level: this.level,
        article_word_count: this.articleWordCount,
      });
    } catch (e) {
      debugLog(`上传用户阅读数据失败: ${errorText(e)}`);
    }
    debugLog(`上传用户阅读数据 ${ok ? '成功' : '失败'}`);
  }
}
