// The level test: one instance serves the introduction, question and result pages. It
// belongs to the introduction's route, so leaving the test (which always pops back through
// the introduction) disposes it.
//
// The countdown is kept by wall-clock time: a WebView in the background throttles or stops
// timers, so each tick catches up on the seconds that passed meanwhile, one second at a
// time, and a test left in the background is submitted when its time has run out.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { UserApi } from '../../../common/api/user';
import type { AssessmentQuestionModel } from '../../../common/models/my/my_assessment_model';
import type { ExamResultDataModel } from '../../../common/models/my/my_exam_result';
import { Loading } from '../../../common/utils/loading';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { MyProfileController } from '../my_profile/my_profile_controller';

export const ASSESSMENT_TEST_ROUTE = '/my_assessment_test';
export const ASSESSMENT_RESULT_ROUTE = '/my_assessment_result';
export const TEST_SECONDS = 1200;
export const TICK_MS = 1000;
/** After "去设置学习等级" the test pages close, then the study-level sheet opens over the tab. */
export const STUDY_LEVEL_SHEET_DELAY_MS = 300;

const LOAD_FAILED = '网络异常，请稍后重试';
const SUBMIT_FAILED = '提交失败，请稍后重试';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Seconds as hh:mm:ss, hours not wrapped. */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${twoDigits(Math.trunc(s / 3600))}:${twoDigits(Math.trunc((s % 3600) / 60))}:${twoDigits(s % 60)}`;
}

export class MyAssessmentController extends Controller {
  currentIndex = 0;
  totalQuestions = 25;
  remainingSeconds = TEST_SECONDS;
  hasAnswered = false;
  readonly correctQuestions = observable.array<number>([], { deep: false });
  readonly wrongQuestions = observable.array<number>([], { deep: false });
  questions: readonly AssessmentQuestionModel[] = [];
  examResult: ExamResultDataModel | null = null;

  private _timer: ReturnType<typeof setInterval> | null = null;
  /** Wall-clock time the countdown's tick 0 stands for, and the ticks run since. */
  private _timerBase = 0;
  private _ticksRun = 0;
  /** Set before the first await, so a second tap cannot start a second request. */
  private _loading = false;
  private _posting = false;

  constructor() {
    super();
    makeObservable<MyAssessmentController, '_onTimer'>(this, {
      currentIndex: observable,
      totalQuestions: observable,
      remainingSeconds: observable,
      hasAnswered: observable,
      questions: observableRef,
      examResult: observableRef,
      progress: computed,
      formattedTime: computed,
      setHasAnswered: action,
      startTest: action,
      saveAnswerResult: action,
      onAnswer: action,
      nextQuestion: action,
      _onTimer: action,
    });
  }

  /** (currentIndex + 1) / totalQuestions; the page clamps it. */
  get progress(): number {
    return (this.currentIndex + 1) / this.totalQuestions;
  }

  get formattedTime(): string {
    return formatCountdown(this.remainingSeconds);
  }

  /** Whether the countdown runs (tests and the page's stalled state). */
  get isTimerRunning(): boolean {
    return this._timer !== null;
  }

  setHasAnswered(answered: boolean): void {
    this.hasAnswered = answered;
  }

  /** The introduction's "开始测试". */
  async getUserAssessment(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    let list: AssessmentQuestionModel[] | null;
    try {
      list = await UserApi.getExamAssessment();
    } catch (e) {
      debugLog(`获取测评题目失败: ${errorText(e)}`);
      list = null;
    } finally {
      this._loading = false;
    }
    if (this.isClosed) return;
    if (list === null || list.length === 0) {
      Loading.toast(LOAD_FAILED);
      return;
    }
    const served = list;
    runInAction(() => {
      this.questions = served;
      this.totalQuestions = served.length;
    });
    this.startTest();
    this.goToTestPage();
  }

  startTest(): void {
    if (this.questions.length === 0) return;
    this.currentIndex = 0;
    this.remainingSeconds = TEST_SECONDS;
    this.totalQuestions = this.questions.length;
    this.correctQuestions.clear();
    this.wrongQuestions.clear();
    this.hasAnswered = false;
    this._startTimer();
  }

  private _startTimer(): void {
    this._cancelTimer();
    this._timerBase = Date.now();
    this._ticksRun = 0;
    this._timer = setInterval(() => this._onTimer(), TICK_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Runs every tick that is due by the clock (at least one), as one change. */
  private _onTimer(): void {
    if (this.isClosed || this._timer === null) return;
    const now = Date.now();
    const due = Math.round((now - this._timerBase) / TICK_MS) - this._ticksRun;
    const runs = Math.max(1, due);
    for (let i = 0; i < runs && this._timer !== null; i++) {
      this._ticksRun++;
      this._tick();
    }
    // A clock set back must not hold the countdown: count from now on.
    this._timerBase = Math.min(this._timerBase, now - this._ticksRun * TICK_MS);
  }

  private _tick(): void {
    if (this.remainingSeconds > 0) {
      this.remainingSeconds -= 1;
      return;
    }
    this._cancelTimer();
    this.submitTest();
  }

  /** The outcome of the question on screen; a new choice replaces the earlier one. */
  saveAnswerResult(isCorrect: boolean): void {
    const n = this.currentIndex + 1;
    this.correctQuestions.remove(n);
    this.wrongQuestions.remove(n);
    (isCorrect ? this.correctQuestions : this.wrongQuestions).push(n);
  }

  /** The question page's answer callback. */
  onAnswer(isCorrect: boolean, answered: boolean): void {
    this.setHasAnswered(answered);
    if (answered) this.saveAnswerResult(isCorrect);
  }

  nextQuestion(): void {
    if (this.currentIndex < this.totalQuestions - 1) {
      this.currentIndex += 1;
      this.hasAnswered = false;
      return;
    }
    this.submitTest();
  }

  submitTest(): void {
    this._cancelTimer();
    void this.postExamResult();
  }

  async postExamResult(): Promise<void> {
    if (this._posting) return;
    this._posting = true;
    const correct = [...this.correctQuestions];
    const wrong = [...this.wrongQuestions];
    try {
      const reply = await UserApi.getExamResult(correct, wrong);
      if (this.isClosed) return;
      if (reply === null || Number(reply.code) !== 1) {
        Loading.toast(reply?.msg || SUBMIT_FAILED);
        return;
      }
      runInAction(() => {
        this.examResult = reply.data;
      });
      this.goToResultPage();
    } catch (e) {
      debugLog(`提交测评失败: ${errorText(e)}`);
      if (!this.isClosed) Loading.toast(SUBMIT_FAILED);
    } finally {
      this._posting = false;
    }
  }

  /** Pushes the question page; when it leaves, the introduction goes too. */
  goToTestPage(): void {
    void this._pushThenLeave(ASSESSMENT_TEST_ROUTE);
  }

  /** Pushes the result page; when it leaves, the question page goes too (and with it the introduction). */
  goToResultPage(): void {
    void this._pushThenLeave(ASSESSMENT_RESULT_ROUTE);
  }

  private async _pushThenLeave(name: string): Promise<void> {
    const below = navigator.currentPage?.key;
    const left = navigator.toNamed(name);
    // Nothing pushed (already on top, or no such route): nothing to follow.
    const pushed = navigator.currentPage?.key;
    if (below === undefined || pushed === undefined || pushed === below) return;
    await left;
    // Cleared with the stack: the introduction, and this controller, went with it.
    if (this.isClosed) return;
    navigator.removeRoute(below);
  }

  /** The result page's "去设置学习等级": back to the tab, then its study-level sheet. */
  goToStudyLevelSetting(): void {
    navigator.back();
    setTimeout(() => {
      if (!registry.isRegistered(MyProfileController)) return;
      try {
        const tab = registry.find(MyProfileController);
        if (tab.isClosed) return;
        tab.openLanguageLevelDialog().catch((e: unknown) => debugLog(`打开学习等级设置失败: ${errorText(e)}`));
      } catch (e) {
        debugLog(`打开学习等级设置失败: ${errorText(e)}`);
      }
    }, STUDY_LEVEL_SHEET_DELAY_MS);
  }

  override onClose(): void {
    this._cancelTimer();
  }
}
