/*
 * Exercises a HomeSpokenController by navigating to its route, so that opening, recording,
 * scoring, finishing and closing run as they do behind a page. The speech engine, preferences,
 * permissions and dialogs are fakes rebuilt before each test, and fake timers hold every wait
 * still until a test advances the clock. A typical test opens a practice, starts a take, emits
 * engine events on the channel, then compares the sentence objects, the controller's fields, the
 * stored records and the log. Order matters throughout: a start call has to be let through before
 * onStart is emitted, and a score reply belongs to the take that came before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeApi } from '../../../common/api/home';
import { SentenceModel } from '../../../common/models/home/home_aticle_detail_model';
import { Loading } from '../../../common/utils/loading';
import { PracticeScoreStorage } from '../../../common/utils/practice_score_storage';
import { Storage } from '../../../common/utils/storage';
import { navigator } from '../../../platform/navigator';
import type { FakePermissions } from '../../../platform/permissions';
import type { FakePreferences } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import {
  CapacitorSpeechChannel,
  type FakeSpeechChannel,
  SonavelWeb,
  setSpeechChannel,
} from '../../../platform/speech_engine';
import { fakeStandInMedia } from '../../../platform/speech_engine_fake';
import { FenwickPluginSTkouyu } from '../../../sonavel/sonavel';
import {
  FAILED_EVALUATION_TEXT,
  FINISH_REPLY_WAIT_MS,
  HomeSpokenController,
  SPOKEN_COMPLETE_ROUTE,
  SPOKEN_ROUTE,
} from './home_spoken_controller';
import { SCORE_GREEN, SCORE_GREY, SCORE_RED } from './spoken_score';
import {
  BASE_ARGUMENTS,
  installSpokenFakes,
  type SpokenFakes,
  scoreJson,
  sentences,
  spokenRoutes,
} from './spoken_test_support';
import { PracticeReminderDialog } from './widgets/practice_reminder_dialog';

/**
 * The fakes sit at module level because the helpers below read them as well as the tests.
 * beforeEach reassigns all of them, so nothing that runs while the tests are still being
 * collected, such as an it.each table, may use them directly.
 */
let fakes: SpokenFakes;
let channel: FakeSpeechChannel;
let prefs: FakePreferences;
let permissions: FakePermissions;
let log: SpokenFakes['log'];
let dialogs: SpokenFakes['dialogs'];

const BASE = BASE_ARGUMENTS;

/** Opens a practice above an article page, as the article page does. */
async function open(args: Record<string, unknown> | undefined): Promise<HomeSpokenController> {
  // The navigation promise is left alone; the controller is already in the registry when toNamed
  // returns, which the next line depends on. The zero-length advance then lets the asynchronous
  // opening work settle. Without it callers would get a controller whose sentenceList is still
  // empty.
  void navigator.toNamed(SPOKEN_ROUTE, { arguments: args });
  const controller = registry.find(HomeSpokenController);
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

/**
 * Hands over the caller's own SentenceModel objects, so a test can keep its list and read the
 * scores from it afterwards. A default score of 0 means an average of 0 and a practice that is not
 * completed.
 */
const sentencePractice = (list: SentenceModel[], score = 0) => open({ ...BASE, score, sentences: list });
/**
 * Passing articleText and no sentences is what turns the practice into a passage, with isArticle
 * true. The line break tag in the text is deliberate: the recording test expects it to reach the
 * engine unchanged.
 */
const passagePractice = (score = 0) =>
  open({ ...BASE, score, articleText: 'Hello world.<br>Bye now.', articleAudio: 'https://a/article.mp3' });

/** Starts a recording through its checks and lets the engine confirm it. */
async function record(controller: HomeSpokenController): Promise<void> {
  // The promise is kept and awaited only after the clock has moved, since awaiting first could
  // hang on a timer that nobody advances. The onStart event comes last because the engine confirms
  // a take after it has accepted the start call.
  const started = controller.startSpokenRecord(controller.isArticle);
  await vi.advanceTimersByTimeAsync(0);
  await started;
  await channel.emit('onStart');
}

/**
 * Emits the two events that finish a take, in the engine's order: the recording ends, then the
 * score arrives. The score travels as JSON text inside the result field, so callers pass a string
 * and not an object.
 */
async function score(json: string): Promise<void> {
  await channel.emit('onRecordEnd');
  await channel.emit('onScore', { result: json });
}

/**
 * Returns undefined for a missing key instead of failing in JSON.parse, so a test can assert that
 * a record was not written.
 */
function storedRecord(key: string): unknown {
  const text = prefs.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

// Fake timers go in first, so that whatever the fakes and the controller schedule later runs on
// the controlled clock. The routes have to be set before the first navigation.
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installSpokenFakes();
  ({ channel, prefs, permissions, log, dialogs } = fakes);
  // The pages render nothing, because these tests need the routes and their controllers but no
  // widgets. The article page opened next lies under the practice, which gives navigator.back()
  // somewhere to return to when a test closes it.
  navigator.setRoutes(spokenRoutes({ practice: () => null, detail: () => null, complete: () => null }));
  void navigator.toNamed('/article');
});

// Undoes the fakes while the clock is still fake, then gives real timers back, so that neither
// leaks into the next test.
afterEach(() => {
  fakes.restore();
  vi.useRealTimers();
});

describe('HomeSpokenController opening', () => {
  it('shows the first sentence’s stored scores once the merge is in; the list stays empty until then', async () => {
    prefs.data.set('sentencea', '{"topScore":90,"currentScore":70,"practiceCount":4}');
    const list = sentences('a', 'b');
    // Navigates by hand instead of through open(), because that helper advances the clock and
    // would hide the state before the merge, which the next two checks look at.
    void navigator.toNamed(SPOKEN_ROUTE, { arguments: { ...BASE, score: 0, sentences: list } });
    const controller = registry.find(HomeSpokenController);
    expect(controller.sentenceList).toHaveLength(0);
    expect(controller.getSpokenSentence()).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // Compares by identity: the controller works on the very objects the route was given, so
    // scores written later show up in the caller's list.
    expect(controller.sentenceList[0]).toBe(list[0]);
    expect([controller.currentScore, controller.topScore, controller.practiceCount]).toEqual([70, 90, 4]);
    // Sentence b has no stored record, so its three numbers are 0. This also shows that the
    // visible scores follow the index and are not left over from sentence a.
    controller.jumpToSpokenSentence(1);
    expect([controller.currentScore, controller.topScore, controller.practiceCount]).toEqual([0, 0, 0]);
    expect(log.lines).toContain('声通引擎当前状态：KYEngineStatus.INITIALIZED');
    expect(log.lines).toContain('声通引擎已经初始化');
  });

  // A passage without a record has null in its three score fields, where an unscored sentence has
  // 0. Code that shows or compares these values has to cope with both.
  it('opens a passage without a stored record with no scores, and with one with its values', async () => {
    const blank = await passagePractice();
    expect([blank.isArticle, blank.currentScore, blank.topScore, blank.practiceCount]).toEqual([
      true,
      null,
      null,
      null,
    ]);
    navigator.back();
    // The key is built from the article id, the level and the language id, in that order: 12, 3
    // and 1. Both storage classes are then reset, so the second opening reads the record just
    // placed here and does not lean on state from the first.
    prefs.data.set('article12_3_1', '{"topScore":88,"currentScore":60,"practiceCount":2}');
    Storage.resetForTest();
    PracticeScoreStorage.resetForTest();
    const stored = await passagePractice();
    expect([stored.currentScore, stored.topScore, stored.practiceCount]).toEqual([60, 88, 2]);
  });

  // The route score becomes the starting average unrounded, so 72.5 stays 72.5. A score above zero
  // also marks the practice as completed, while 0 and a missing score both give an average of 0
  // and not completed.
  it.each([
    [72.5, 72.5, true],
    [0, 0, false],
    [undefined, 0, false],
  ])('takes a route score of %s as average %s, completed %s', async (given, average, completed) => {
    const controller = await open({ ...BASE, score: given, sentences: sentences('a') });
    expect(controller.avgScore).toBe(average);
    expect(controller.isCompleted).toBe(completed);
  });

  // The status query at opening is allowed to fail: the error goes to the log and the sentences
  // are still loaded. If it stopped the opening, sentenceList would stay empty here.
  it('logs a failing engine status and goes on', async () => {
    channel.replies.set('STKouyu.GetEngineStatus', { fail: new Error('no engine') });
    const controller = await sentencePractice(sentences('a'));
    expect(log.lines).toContain('检查声通引擎状态异常：Error: no engine');
    expect(controller.sentenceList).toHaveLength(1);
  });

  // With no arguments there is no reference text, so the start returns early and the engine gets
  // no start call. Closing has to work as well, although no practice content was ever loaded.
  it('without route arguments has nothing to record, and closes quietly', async () => {
    const controller = await open(undefined);
    await controller.startSpokenRecord(false);
    expect(log.lines).toContain('参考文本为空，无法开始录音');
    navigator.back();
    expect(controller.isClosed).toBe(true);
    expect(channel.methods()).not.toContain('STKouyu.Start');
  });
});

describe('HomeSpokenController recording a sentence', () => {
  it('records, then writes the score into the sentence, the observables, the store and the average', async () => {
    const list = sentences('a', 'b');
    const controller = await sentencePractice(list);
    await record(controller);
    expect(controller.isRecording).toBe(true);
    const start = channel.lastArgs('STKouyu.Start');
    // The setting is JSON text and not an object, so this comparison also fixes the order of its
    // keys. A sentence is sent with the sent.eval.pro core type; the passage test further down
    // expects para.eval.
    expect(start).toEqual({
      setting: '{"request":{"refText":"Sentence a.","coreType":"sent.eval.pro","serverType":0,"dict_dialect":"en_us"}}',
      refAudioUrl: 'https://a/a.mp3',
    });
    expect(log.lines).toContain('开始录音');

    controller.stopSpokenRecord();
    expect(controller.isRecording).toBe(false);
    expect(channel.methods().at(-1)).toBe('STKouyu.Stop');
    // Each row gives a word and its score. With 86 as the total, the latest and best scores both
    // become 86 and the attempts go from 0 to 1. Sentence b has no score and is left out of the
    // average, which is therefore 86 and not 43.
    await score(
      scoreJson(86, [
        ['Sentence', 90],
        ['a', 61],
      ]),
    );
    expect([list[0].currentScore, list[0].topScore, list[0].practiceCount]).toEqual([86, 86, 1]);
    expect([controller.currentScore, controller.topScore, controller.practiceCount]).toEqual([86, 86, 1]);
    expect(controller.avgScore).toBe(86);
    expect(storedRecord('sentencea')).toEqual({ topScore: 86, currentScore: 86, practiceCount: 1 });
    expect(controller.wordEvaluations.map((e) => [e.word, e.color])).toEqual([
      ['Sentence', SCORE_GREEN],
      ['a', SCORE_GREY],
    ]);
    expect(log.lines).toContain('单句评测完成，得分：86，最高分：86，练习次数：1，平均分：86');

    // The next take clears the colours and the latest score until it is scored.
    await record(controller);
    expect(controller.wordEvaluations).toHaveLength(0);
    expect([list[0].currentScore, controller.currentScore, controller.topScore]).toEqual([0, 0, 86]);
    // The second take scores lower: the latest score drops to 70, the best keeps the larger of 86
    // and 70, and the attempts reach 2. The stored record has to show the same three numbers as
    // the sentence.
    await score(scoreJson(70));
    expect([list[0].currentScore, list[0].topScore, list[0].practiceCount]).toEqual([70, 86, 2]);
    expect(storedRecord('sentencea')).toEqual({ topScore: 86, currentScore: 70, practiceCount: 2 });
  });

  it('initialises an engine that is not ready, then records; an initialisation failure does not stop it', async () => {
    const controller = await sentencePractice(sentences('a'));
    // The engine reports its status as text, and the string 'false' means not ready. It is
    // replaced after opening, so that the check made by the recording start meets it.
    channel.replies.set('STKouyu.GetEngineStatus', { value: 'false' });
    await record(controller);
    // The last three calls show the order: ask for the status, initialise, start. The success
    // event is emitted only after this, so the start does not wait for it.
    expect(channel.methods().slice(-3)).toEqual(['STKouyu.GetEngineStatus', 'STKouyu.InitEngine', 'STKouyu.Start']);
    expect((channel.lastArgs('STKouyu.InitEngine') as { setting: unknown }).setting).toEqual({ engineType: 'multi' });
    await channel.emit('onInitEngineSuccess');
    expect(log.lines).toContain('声通引擎：初始化成功');

    channel.replies.set('STKouyu.InitEngine', { fail: new Error('bad key') });
    // The running take is stopped and scored before the next one begins; otherwise the next start
    // would wait for its reply and the clock in record() would not move far enough.
    controller.stopSpokenRecord();
    await score(scoreJson(50));
    await record(controller);
    expect(log.lines).toContain('声通引擎初始化异常：Error: bad key');
    expect(channel.methods().at(-1)).toBe('STKouyu.Start');
  });

  // A refused permission ends the start before the engine is reached: the learner gets the dialog,
  // the log gets a line, and isRecording stays false.
  it('does not record when the microphone stays refused', async () => {
    permissions.statuses.set('microphone', 'permanentlyDenied');
    const controller = await sentencePractice(sentences('a'));
    await controller.startSpokenRecord(false);
    expect(dialogs.showMicrophonePermissionDialog).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain('权限未授予，无法开始录音');
    expect(controller.isRecording).toBe(false);
    expect(channel.methods()).not.toContain('STKouyu.Start');
  });

  // A start can fail in two ways, and both must clear isRecording. Either the engine accepts the
  // call and reports the failure by event, or the call itself is rejected. Handling only the event
  // would leave the second case recording for good.
  it('ends the take on the engine’s start failure, and on a start call the engine never took', async () => {
    const controller = await sentencePractice(sentences('a'));
    await record(controller);
    await channel.emit('onStartRecordFail', { result: '没有麦克风权限' });
    expect(controller.isRecording).toBe(false);
    expect(log.lines).toContain('开启录音失败：没有麦克风权限');

    channel.replies.set('STKouyu.Start', { fail: new Error('channel closed') });
    await controller.startSpokenRecord(false);
    // Gives the rejected start call time to be handled before the flag is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isRecording).toBe(false);
  });

  // The table holds functions that open a practice, not opened controllers, because the table is
  // built during collection, before beforeEach has installed the fakes. A missing, null or empty
  // audio address ends the same way, with no refAudioUrl in the call.
  it.each<[string, () => Promise<HomeSpokenController>, string | undefined]>([
    ['the first sentence', () => sentencePractice(sentences('a', 'b')), 'https://a/a.mp3'],
    [
      'the sentence on screen',
      async () => {
        const controller = await sentencePractice(sentences('a', 'b'));
        await controller.nextSpokenSentence();
        return controller;
      },
      'https://a/b.mp3',
    ],
    [
      'a sentence without audio',
      () => sentencePractice([new SentenceModel({ uuid: 'n', text: 'No clip.', audioUrl: null })]),
      undefined,
    ],
    [
      'a sentence with an empty audio address',
      () => sentencePractice([new SentenceModel({ uuid: 'e', text: 'Empty.', audioUrl: '' })]),
      undefined,
    ],
    ['the passage', () => passagePractice(), 'https://a/article.mp3'],
    ['a passage without narration', () => open({ ...BASE, articleText: 'Hi.', articleAudio: '' }), undefined],
  ])('gives the engine the model audio of %s beside the request', async (_label, practice, url) => {
    const controller = await practice();
    await record(controller);
    const start = channel.lastArgs('STKouyu.Start');
    expect(start?.refAudioUrl).toBe(url);
    // Checks the keys as well as the value: comparing with undefined alone would also pass if
    // refAudioUrl were sent with the value undefined.
    expect(Object.keys(start ?? {})).toEqual(url ? ['setting', 'refAudioUrl'] : ['setting']);
  });

  // Two waits lie between the takes: a fixed pause of 300 ms after the stop, then the reply of the
  // stopped take. Advancing by 299 and then 1 pins the pause to its edge, and the last call is
  // still the stop because the reply is outstanding.
  it('stops a running take, waits 300 ms, then starts again', async () => {
    const controller = await sentencePractice(sentences('a'));
    await record(controller);
    const before = channel.methods().length;
    const again = controller.startSpokenRecord(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.methods().slice(before)).toEqual(['STKouyu.GetEngineStatus', 'STKouyu.Stop']);
    await vi.advanceTimersByTimeAsync(299);
    expect(channel.methods().at(-1)).toBe('STKouyu.Stop');
    await vi.advanceTimersByTimeAsync(1);
    // The next take starts once the stopped one has its reply.
    expect(channel.methods().at(-1)).toBe('STKouyu.Stop');
    // The reply of the stopped take is what releases the second start. The zero-length advance
    // lets the waiting call go on and reach the engine.
    await score(scoreJson(50));
    await vi.advanceTimersByTimeAsync(0);
    await again;
    expect(channel.methods().at(-1)).toBe('STKouyu.Start');
    expect(controller.isRecording).toBe(true);
  });

  // Replies carry no mark of the sentence they belong to, so two takes must not be open at once.
  // Here the start for b is held until a has its 77; the later 55 then goes to b. Without the
  // wait, the first reply could land on the wrong sentence.
  it('starts a take on the next sentence only once the previous take has its reply, and gives each its own', async () => {
    const list = sentences('a', 'b');
    const controller = await sentencePractice(list);
    await record(controller);
    controller.stopSpokenRecord();
    await controller.nextSpokenSentence();
    const starts = () => channel.methods().filter((m) => m === 'STKouyu.Start').length;
    const next = controller.startSpokenRecord(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(starts()).toBe(1);
    await score(scoreJson(77));
    await vi.advanceTimersByTimeAsync(0);
    await next;
    expect(starts()).toBe(2);
    await channel.emit('onStart');
    await score(scoreJson(55));
    expect([list[0].topScore, list[1].topScore]).toEqual([77, 55]);
  });

  // The wait for a reply is limited, so a silent engine cannot block recording for ever. Once the
  // limit passes, the first take is given up without a score: a keeps 0 and the 55 that follows
  // belongs to b.
  it('starts the next take after a bounded wait when the previous reply never comes', async () => {
    const list = sentences('a', 'b');
    const controller = await sentencePractice(list);
    await record(controller);
    controller.stopSpokenRecord();
    await controller.nextSpokenSentence();
    const next = controller.startSpokenRecord(false);
    await vi.advanceTimersByTimeAsync(FINISH_REPLY_WAIT_MS);
    await next;
    expect(channel.methods().at(-1)).toBe('STKouyu.Start');
    expect(log.lines).toContain('等待评测结果超时，本次录音不计分');
    await channel.emit('onStart');
    await score(scoreJson(55));
    expect([list[0].topScore, list[1].topScore]).toEqual([0, 55]);
  });

  // Both calls are made before either is awaited, so the second arrives while the first is still
  // busy with the permission. It must drop out without asking again, which leaves one dialog and
  // one start call.
  it('asks for the microphone once when the button is tapped twice while it waits', async () => {
    permissions.statuses.set('microphone', 'notYet');
    const controller = await sentencePractice(sentences('a'));
    const first = controller.startSpokenRecord(false);
    const second = controller.startSpokenRecord(false);
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([first, second]);
    expect(dialogs.showMicrophonePermissionBeforeRequest).toHaveBeenCalledTimes(1);
    expect(channel.methods().filter((m) => m === 'STKouyu.Start')).toHaveLength(1);
  });

  // All three rows leave the recorded sentence before its reply arrives, through different methods
  // and with the stop before or after the move. The reply has to follow the sentence that was
  // recorded and not currentIndex.
  it.each([
    [
      'moves on after stopping',
      async (c: HomeSpokenController) => {
        c.stopSpokenRecord();
        await c.nextSpokenSentence();
      },
    ],
    [
      'moves on while still recording',
      async (c: HomeSpokenController) => {
        await c.nextSpokenSentence();
        c.stopSpokenRecord();
      },
    ],
    [
      'picks another sentence from the list',
      async (c: HomeSpokenController) => {
        c.jumpToSpokenSentence(2);
        c.stopSpokenRecord();
      },
    ],
  ])('gives the reply to the recorded sentence when the learner %s before it arrives', async (_label, move) => {
    const list = sentences('a', 'b', 'c');
    // The other sentences get their own numbers in memory, so that a reply written to the wrong
    // one shows up as a change from 40, 50 and 2.
    for (const s of list.slice(1)) Object.assign(s, { currentScore: 40, topScore: 50, practiceCount: 2 });
    const controller = await sentencePractice(list);
    await record(controller);
    await move(controller);
    // Looked up after the move, because the rows end on different sentences: b for the first two,
    // c for the third.
    const shown = list[controller.currentIndex];
    await score(
      scoreJson(77, [
        ['Sentence', 90],
        ['a', 50],
      ]),
    );
    expect([list[0].currentScore, list[0].topScore, list[0].practiceCount]).toEqual([77, 77, 1]);
    expect(storedRecord('sentencea')).toEqual({ topScore: 77, currentScore: 77, practiceCount: 1 });
    // The sentence on screen keeps its own numbers, and shows no words of another.
    expect([shown.currentScore, shown.topScore, shown.practiceCount]).toEqual([40, 50, 2]);
    expect([controller.currentScore, controller.topScore, controller.practiceCount]).toEqual([40, 50, 2]);
    expect(controller.wordEvaluations).toHaveLength(0);
    expect(storedRecord(`sentence${shown.uuid}`)).toBeUndefined();
    // The average takes the recorded sentence's new score.
    expect(controller.avgScore).toBe(Math.round((77 + 40 + 40) / 3));
  });

  // What counts is the index at the moment the reply arrives. The learner went to b and came back
  // to a, so the numbers and the word colours are shown as if the screen had not changed.
  it('shows the reply when the learner is back on the recorded sentence by the time it arrives', async () => {
    const list = sentences('a', 'b');
    const controller = await sentencePractice(list);
    await record(controller);
    await controller.nextSpokenSentence();
    controller.previousSpokenSentence();
    controller.stopSpokenRecord();
    await score(scoreJson(81, [['Sentence', 81]]));
    expect([controller.currentScore, controller.topScore, controller.practiceCount]).toEqual([81, 81, 1]);
    expect(controller.wordEvaluations.map((e) => e.word)).toEqual(['Sentence']);
  });

  // Without a uuid there is no key for a record, so the score stays on the sentence object.
  // Checking that the store has no keys at all also rules out a record saved under a key made from
  // null.
  it('scores a sentence without a uuid in memory only', async () => {
    const list = [new SentenceModel({ uuid: null, text: 'No id.' })];
    const controller = await sentencePractice(list);
    await record(controller);
    await score(scoreJson(66));
    expect(list[0].topScore).toBe(66);
    expect([...prefs.data.keys()]).toEqual([]);
  });
});

describe('HomeSpokenController recording the passage', () => {
  it('counts the seconds of a take, keeps them after the stop, and sends the passage request', async () => {
    const controller = await passagePractice();
    await record(controller);
    // A passage is sent whole, with its line break tag, and asks for word scores through an extra
    // field that the sentence request does not have.
    expect(channel.lastArgs('STKouyu.Start')).toEqual({
      setting:
        '{"request":{"refText":"Hello world.<br>Bye now.","coreType":"para.eval","serverType":0,"dict_dialect":"en_us","paragraph_need_word_score":1}}',
      refAudioUrl: 'https://a/article.mp3',
    });
    // Twelve seconds on the fake clock give a count of 12. Five more seconds after the stop change
    // nothing, which shows that the timer has ended while its last value stays on display.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(controller.recordSeconds).toBe(12);
    controller.stopSpokenRecord();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.recordSeconds).toBe(12);
    // Passage replies carry their words under sentences and details, so the JSON is written out
    // here. The total 88.9 is cut to 88, and the full stop, which has charType 1, is left out of
    // the coloured words.
    await score(
      JSON.stringify({
        result: {
          overall: 88.9,
          sentences: [
            {
              details: [
                { word: 'Hello', overall: 90 },
                { word: '.', charType: 1 },
                { word: 'world', overall: 50 },
              ],
            },
          ],
        },
      }),
    );
    expect([controller.currentScore, controller.topScore, controller.practiceCount, controller.avgScore]).toEqual([
      88, 88, 1, 88,
    ]);
    expect(storedRecord('article12_3_1')).toEqual({ topScore: 88, currentScore: 88, practiceCount: 1 });
    expect(controller.wordEvaluations.map((e) => [e.word, e.color])).toEqual([
      ['Hello', SCORE_GREEN],
      ['world', SCORE_RED],
    ]);
    // The next take starts counting from 0 again.
    await record(controller);
    expect(controller.recordSeconds).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.recordSeconds).toBe(1);
  });

  // A failed start resets the count, unlike a normal stop, which keeps it. The second advance
  // proves that the timer is gone too, since a running one would reach 3 again.
  it('sets the seconds to 0 on a failed start', async () => {
    const controller = await passagePractice();
    await record(controller);
    await vi.advanceTimersByTimeAsync(3000);
    await channel.emit('onStartRecordFail', { result: 'busy' });
    expect(controller.recordSeconds).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.recordSeconds).toBe(0);
  });

  it('pauses the passage audio when a take starts', async () => {
    const controller = await passagePractice();
    const player = controller.audioManager;
    const pause = vi.spyOn(player, 'pause');
    // Both flags are set by hand to imitate playback in progress without loading any audio: one is
    // the controller's own, the other belongs to the player.
    controller.isPlayingSpokenAudio = true;
    player.isPlaying = true;
    await record(controller);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(controller.isPlayingSpokenAudio).toBe(false);
  });
});

describe('HomeSpokenController scores', () => {
  // For read type 0 the score decides: 80 and above is green, 60 to 79 is grey, below 60 is red,
  // and the rows sit on both sides of each limit. Other read types override it: 3 and 4 are red
  // even at 95, while 1 and 2 are grey even at 20 or 10.
  it.each([
    // word, score, readType, colour
    ['Hello', 85, 0, SCORE_GREEN],
    ['fine', 80, 0, SCORE_GREEN],
    ['okay', 79, 0, SCORE_GREY],
    ['so', 60, 0, SCORE_GREY],
    ['world', 59, 0, SCORE_RED],
    ['the', 95, 3, SCORE_RED],
    ['an', 95, 4, SCORE_RED],
    ['a', 20, 2, SCORE_GREY],
    ['be', 10, 1, SCORE_GREY],
  ])('colours %s with score %i and read type %i', async (word, wordScore, readType, color) => {
    const controller = await sentencePractice(sentences('a'));
    // Feeds the reply in directly, without a take. It then counts for the sentence on screen,
    // which is how the tests in this group give scores without recording.
    controller._handleScoreResult(scoreJson(70, [[word, wordScore, readType]]));
    expect(controller.wordEvaluations.map((e) => [e.word, e.color])).toEqual([[word, color]]);
  });

  // The total comes from overall, then pronunciation, then 0. Fractions are cut and not rounded,
  // so 85.6 gives 85 and not 86.
  it.each([
    ['"overall" before "pronunciation"', { overall: 86, pronunciation: 70 }, 86],
    ['"pronunciation" alone', { pronunciation: 70 }, 70],
    ['neither', {}, 0],
    ['a fraction, cut off', { overall: 85.6 }, 85],
  ])('takes the total from %s', async (_label, result, expected) => {
    const list = sentences('a');
    const controller = await sentencePractice(list);
    controller._handleScoreResult(JSON.stringify({ result }));
    expect(list[0].currentScore).toBe(expected);
    // A score of 0 still counts as an attempt.
    expect(list[0].practiceCount).toBe(1);
  });

  it('skips empty words, and falls back to the sentences’ details without marks', async () => {
    const controller = await sentencePractice(sentences('a'));
    // The first of three replies on one controller. The empty word is dropped, and the score of
    // the other is found one level deeper, under scores.
    controller._handleScoreResult(
      JSON.stringify({
        result: {
          overall: 70,
          words: [
            { word: '', readType: 0 },
            { word: 'Hi', scores: { pronunciation: 85 } },
          ],
        },
      }),
    );
    expect(controller.wordEvaluations.map((e) => e.word)).toEqual(['Hi']);
    // An empty words list counts as no words, so the sentence details are used. The comma is
    // skipped by its charType, and 75 makes the remaining word grey.
    controller._handleScoreResult(
      JSON.stringify({
        result: {
          overall: 75,
          words: [],
          sentences: [
            {
              details: [
                { word: ',', charType: 1, overall: 0 },
                { word: 'Hi', overall: 75 },
              ],
            },
          ],
        },
      }),
    );
    expect(controller.wordEvaluations.map((e) => [e.word, e.color])).toEqual([['Hi', SCORE_GREY]]);
    // With neither source the earlier words must go, or the colours of the previous reply would
    // stay beside the new score. The total is still accepted, so missing word data is logged and
    // not treated as a failure.
    controller._handleScoreResult(JSON.stringify({ result: { overall: 64 } }));
    expect(controller.wordEvaluations).toHaveLength(0);
    expect(controller.currentScore).toBe(64);
    expect(log.lines).toContain('未找到单词评测数据（既没有 words 也没有 sentences.details）');
  });

  // A reply without a result field is not an attempt: the count, the average and the store stay as
  // they were. The learner sees a fixed text, while the engine's own message goes to the log.
  it('takes a reply without a result (the engine’s error form) as a failed evaluation the learner is shown', async () => {
    const toast = vi.spyOn(Loading, 'toast');
    const list = sentences('a');
    const controller = await sentencePractice(list);
    controller._handleScoreResult('{"errId": 1, "error": "无法测量录音音量，未能评测"}');
    expect(log.lines).toContain('评测结果中没有 result 字段');
    expect(log.lines).toContain('评测失败：无法测量录音音量，未能评测');
    expect(toast).toHaveBeenCalledWith(FAILED_EVALUATION_TEXT);
    expect([list[0].practiceCount, controller.avgScore]).toEqual([0, 0]);
    expect(prefs.data.size).toBe(0);
  });

  // These replies can't be read as a score, whether the fault is in the JSON itself, the total or
  // a single word. Nothing may be half saved, so the count, scores and store stay untouched and
  // the raw text is logged for diagnosis.
  it.each([
    ['text that is not JSON', 'oops'],
    ['a list at the top', '[1]'],
    ['a result that is text', '{"result": "80"}'],
    ['a total that is text', '{"result": {"overall": "80"}}'],
    [
      'a word that is a number',
      '{"result": {"overall": 80, "words": [{"word": "ok", "scores": {"pronunciation": 90}}, {"word": 7}]}}',
    ],
    ['a real read type', '{"result": {"overall": 80, "words": [{"word": "ok", "readType": 0.5}]}}'],
    ['details that are not a list', '{"result": {"overall": 80, "sentences": [{"details": {}}]}}'],
  ])('drops a score with %s, keeping the words read before the fault', async (_label, raw) => {
    const list = sentences('a');
    const controller = await sentencePractice(list);
    controller._handleScoreResult(raw);
    expect(list[0].practiceCount).toBe(0);
    expect([controller.currentScore, controller.avgScore]).toEqual([0, 0]);
    expect(prefs.data.size).toBe(0);
    expect(log.lines.some((l) => l.startsWith('解析评测结果失败：'))).toBe(true);
    expect(log.lines).toContain(`原始结果：${raw}`);
    // Words are taken in order, so the valid one before the faulty entry is still shown even
    // though the total of 80 is dropped with the rest.
    if (raw.includes('{"word": 7}')) expect(controller.wordEvaluations.map((e) => e.word)).toEqual(['ok']);
  });

  // Sentence b has no score and is not counted: (80 + 65) / 2 is 72.5, which becomes 73. Counting
  // b as 0 would give about 48.
  it('averages the latest scores of the scored sentences, halves rounded up', async () => {
    const list = sentences('a', 'b', 'c');
    const controller = await sentencePractice(list);
    controller._handleScoreResult(scoreJson(80));
    controller.jumpToSpokenSentence(2);
    controller._handleScoreResult(scoreJson(65));
    expect(controller.avgScore).toBe(73);
    expect(controller._calculateAverageScore()).toBe(73);
  });
});

describe('HomeSpokenController moving and finishing', () => {
  // Moves outside 0 to 2 leave the index alone and do not clamp it: a clamped jump to 3 would have
  // ended on 2. The valid jump afterwards shows that the refused ones did no harm.
  it('ignores moves out of range', async () => {
    const controller = await sentencePractice(sentences('a', 'b', 'c'));
    controller.previousSpokenSentence();
    controller.jumpToSpokenSentence(-1);
    controller.jumpToSpokenSentence(3);
    expect(controller.currentIndex).toBe(0);
    controller.jumpToSpokenSentence(2);
    controller.previousSpokenSentence();
    expect(controller.currentIndex).toBe(1);
  });

  // Moving on from the last sentence means finishing. A best score of 0 marks a sentence as not
  // done and brings up the reminder, while 1 is enough to count as done. The index stays at 2 in
  // both cases.
  it.each([
    [[80, 0, 65], false],
    [[80, 1, 65], true],
  ])('at the last sentence with best scores %j reports: %s', async (tops, reports) => {
    const upload = vi.spyOn(HomeApi, 'uploadRecordPractice').mockResolvedValue(true);
    const show = vi.spyOn(PracticeReminderDialog, 'show').mockResolvedValue();
    const list = sentences('a', 'b', 'c');
    // The best scores are set before opening and survive it, because no stored record exists to
    // replace them.
    list.forEach((s, i) => {
      s.topScore = tops[i];
    });
    const controller = await sentencePractice(list);
    controller.jumpToSpokenSentence(2);
    await controller.nextSpokenSentence();
    expect(upload).toHaveBeenCalledTimes(reports ? 1 : 0);
    expect(show).toHaveBeenCalledTimes(reports ? 0 : 1);
    expect(controller.currentIndex).toBe(2);
  });

  it('reports a finished sentence practice, opens the summary and clears every sentence record', async () => {
    const upload = vi.spyOn(HomeApi, 'uploadRecordPractice').mockResolvedValue(true);
    // These two records belong to other articles. The sentence record is expected to go and the
    // passage record to stay, so clearing works by the kind of practice and not by the current
    // article.
    prefs.data.set('sentenceother', '{"topScore":50}');
    prefs.data.set('article9_1_1', '{"topScore":50}');
    const list = sentences('a', 'b');
    const controller = await sentencePractice(list);
    controller._handleScoreResult(scoreJson(80));
    controller.jumpToSpokenSentence(1);
    controller._handleScoreResult(scoreJson(65));
    // Neither call is awaited before the other is made, so the second tap falls inside the first
    // report. One upload in the end shows that it is ignored.
    const done = controller.nextSpokenSentence();
    // "完成" tapped again while the report runs.
    const again = controller.nextSpokenSentence();
    await Promise.all([done, again]);
    // Lets the work that follows the report, such as clearing the records, settle before the store
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith({
      article_id: '12',
      article_language_id: '1',
      level: '3',
      practice_type: 'sentence',
      avg_score: 73,
    });
    expect(controller.isCompleted).toBe(true);
    expect(navigator.currentPageName).toBe(SPOKEN_COMPLETE_ROUTE);
    expect([...prefs.data.keys()]).toEqual(['article9_1_1']);
    expect(log.lines).toContain('上传用户单句练习数据 成功');
    // The summary shares the practice's controller.
    expect(registry.find(HomeSpokenController)).toBe(controller);
  });

  // A failed upload does not hold the learner back: the practice counts as completed and the
  // summary opens. The record is cleared only after a successful report, so it has to be there
  // still.
  it('opens the summary after a failed report too, keeping the records', async () => {
    vi.spyOn(HomeApi, 'uploadRecordPractice').mockResolvedValue(false);
    const controller = await passagePractice();
    controller._handleScoreResult(scoreJson(91));
    await controller.nextSpokenSentence();
    expect(navigator.currentPageName).toBe(SPOKEN_COMPLETE_ROUTE);
    expect(controller.isCompleted).toBe(true);
    expect(storedRecord('article12_3_1')).toEqual({ topScore: 91, currentScore: 91, practiceCount: 1 });
    expect(log.lines).toContain('上传用户单句练习数据 失败');
  });

  // A passage has no further sentence to move to, so the first call to nextSpokenSentence finishes
  // it. The stored sentence record has to outlive the clearing, the mirror image of the sentence
  // test above.
  it('reports the passage as an article practice at once, clearing only passage records', async () => {
    const upload = vi.spyOn(HomeApi, 'uploadRecordPractice').mockResolvedValue(true);
    prefs.data.set('sentencea', '{"topScore":50}');
    const controller = await passagePractice();
    controller._handleScoreResult(scoreJson(88));
    await controller.nextSpokenSentence();
    await vi.advanceTimersByTimeAsync(0);
    expect(upload.mock.calls[0][0]).toMatchObject({ practice_type: 'article', avg_score: 88 });
    expect([...prefs.data.keys()]).toEqual(['sentencea']);
  });

  // An empty list would pass a check for sentences left undone, since there are none, so it needs
  // its own exit. It ends with a log line, without an upload or a reminder.
  it('neither reports a practice without sentences nor reminds of sentences left undone', async () => {
    const show = vi.spyOn(PracticeReminderDialog, 'show').mockResolvedValue();
    const upload = vi.spyOn(HomeApi, 'uploadRecordPractice');
    const controller = await open({ ...BASE, score: 0, sentences: [] });
    await controller.nextSpokenSentence();
    expect(upload).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    expect(log.lines).toContain('没有可练习的句子');
  });
});

describe('HomeSpokenController "完成" while a take runs', () => {
  // The const assertion keeps the literal types, so that once 'none' and 'error' are ruled out,
  // the reply narrows to a number that scoreJson accepts.
  it.each([
    // mode, a score the passage earned before, the take's reply (a score, the error form or
    // none in time), the reported average (null: no report)
    ['passage', null, 83, 83],
    ['passage', null, 'none', null],
    ['passage', null, 'error', null],
    ['passage', 60, 'none', 60],
    ['sentence', null, 64, 67],
    ['sentence', null, 'none', null],
  ] as const)('%s mode, earlier score %s, reply %s: reports %s', async (mode, earlier, reply, reported) => {
    const upload = vi.spyOn(HomeApi, 'uploadRecordPractice').mockResolvedValue(true);
    const remind = vi.spyOn(PracticeReminderDialog, 'show').mockResolvedValue();
    const toast = vi.spyOn(Loading, 'toast');
    let controller: HomeSpokenController;
    if (mode === 'passage') {
      controller = await passagePractice();
      if (earlier !== null) {
        await record(controller);
        controller.stopSpokenRecord();
        await score(scoreJson(earlier));
      }
    } else {
      const list = sentences('a', 'b');
      // The first sentence is already scored, so the second alone decides. With a reply of 64 the
      // average is (70 + 64) / 2 = 67; without one the second stays undone.
      Object.assign(list[0], { currentScore: 70, topScore: 70, practiceCount: 1 });
      controller = await sentencePractice(list);
      controller.jumpToSpokenSentence(1);
    }
    await record(controller);
    await vi.advanceTimersByTimeAsync(2000);

    // Not awaited yet, because the call waits for a reply that this test has still to send or to
    // let time out.
    const done = controller.nextSpokenSentence();
    await vi.advanceTimersByTimeAsync(0);
    // The take ends first; nothing is reported while its reply is awaited.
    expect(channel.methods().at(-1)).toBe('STKouyu.Stop');
    expect(controller.isRecording).toBe(false);
    expect(controller.recordTimer).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    await channel.emit('onRecordEnd');
    // With 'none' the recording has ended but no score follows, so the finish goes on only when
    // the limit runs out. A passage that earned 60 earlier then reports that 60.
    if (reply === 'none') await vi.advanceTimersByTimeAsync(FINISH_REPLY_WAIT_MS);
    else if (reply === 'error') await channel.emit('onScore', { result: '{"errId": 1, "error": "no loudness"}' });
    else await channel.emit('onScore', { result: scoreJson(reply) });
    await done;
    await vi.advanceTimersByTimeAsync(0);

    if (reported === null) {
      expect(upload).not.toHaveBeenCalled();
      expect(navigator.currentPageName).toBe(SPOKEN_ROUTE);
    } else {
      expect(upload).toHaveBeenCalledTimes(1);
      expect(upload.mock.calls[0][0].avg_score).toBe(reported);
      expect(navigator.currentPageName).toBe(SPOKEN_COMPLETE_ROUTE);
    }
    // A sentence left without a score is still to do; a passage with none has nothing to report.
    expect(remind).toHaveBeenCalledTimes(mode === 'sentence' && reported === null ? 1 : 0);
    // A passage without a score tells the learner that the evaluation failed. A sentence practice
    // relies on the reminder instead, so no toast may appear beside it, nor when a report was
    // made.
    if (mode === 'passage' && reported === null) expect(toast).toHaveBeenCalledWith(FAILED_EVALUATION_TEXT);
    else expect(toast).not.toHaveBeenCalled();
    if (reply === 'none') {
      // The reply that missed the wait changes nothing when it comes.
      const before = [...prefs.data.entries()];
      await channel.emit('onScore', { result: scoreJson(99) });
      expect([...prefs.data.entries()]).toEqual(before);
      expect(controller.currentScore).not.toBe(99);
    }
  });

  it('on the stand-in engine, frees every track of every stream it opened before the report', async () => {
    const browser = fakeStandInMedia();
    const scoreReading = () => JSON.parse(scoreJson(64));
    // Replaces the fake channel with the real channel class over SonavelWeb and imitated browser
    // media, so the start and stop calls open and release tracks that can be counted.
    setSpeechChannel(new CapacitorSpeechChannel(new SonavelWeb(browser.media, async () => ({ scoreReading }))));
    FenwickPluginSTkouyu.resetForTest({ appKey: 'k', secretKey: 's' });
    // A track with no stop call still holds the microphone, so this counts the tracks not yet
    // released.
    const live = () => browser.tracks.filter((t) => t.stops === 0).length;
    // Starts at -1 so that the later check for 0 can't pass when the upload never ran. The count
    // is taken inside the mocked upload, because a check after the finish could not tell whether
    // the tracks were freed before or after the report.
    let liveAtReport = -1;
    const upload = vi.spyOn(HomeApi, 'uploadRecordPractice').mockImplementation(async () => {
      liveAtReport = live();
      return true;
    });
    const controller = await passagePractice();
    const first = controller.startSpokenRecord(true);
    await vi.advanceTimersByTimeAsync(1500);
    await first;
    // A second take while the first runs: a second stream.
    const second = controller.startSpokenRecord(true);
    // Long enough to cover the 300 ms pause between two takes as well as the second start.
    await vi.advanceTimersByTimeAsync(1800);
    await second;
    // Two streams with two tracks each make four. Two are live, so the tracks of the first stream
    // were released when the second take replaced it.
    expect(browser.tracks).toHaveLength(4);
    expect(live()).toBe(2);
    expect(controller.isRecording).toBe(true);

    const done = controller.nextSpokenSentence();
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(upload).toHaveBeenCalledTimes(1);
    expect(liveAtReport).toBe(0);
    expect(upload.mock.calls[0][0].avg_score).toBeGreaterThan(0);
    expect(navigator.currentPageName).toBe(SPOKEN_COMPLETE_ROUTE);
  });
});

describe('HomeSpokenController audio', () => {
  it('plays the sentence clip as a one-off, pauses it on the next press, and learns of its end', async () => {
    const controller = await sentencePractice(sentences('a'));
    const player = controller.audioManager;
    // Both player methods are mocked and so change no player state, which is why the test sets
    // isPlaying and currentUrl itself before the second press.
    const playUrl = vi.spyOn(player, 'playUrl').mockResolvedValue();
    const pause = vi.spyOn(player, 'pause').mockResolvedValue();
    controller.playSpokenAudio(false);
    expect(playUrl).toHaveBeenCalledWith('https://a/a.mp3', expect.objectContaining({ isWordPlaying: true }));
    expect(controller.isPlayingSpokenAudio).toBe(true);
    player.isPlaying = true;
    player.currentUrl = 'https://a/a.mp3';
    controller.playSpokenAudio(false);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(controller.isPlayingSpokenAudio).toBe(false);
    // The mocked pause left player.isPlaying true, yet this press plays again, because the
    // controller's own flag had gone back to false. It makes the second playUrl call, whose
    // completion callback is then run by hand to imitate the clip ending.
    controller.playSpokenAudio(false);
    playUrl.mock.calls[1][1]?.completedCallback?.('https://a/a.mp3');
    expect(controller.isPlayingSpokenAudio).toBe(false);
  });

  // Each mode has its own reason for not playing and its own log line. The player must not be
  // asked at all, since it would otherwise be given an empty or missing address.
  it.each([
    ['a passage without audio', { ...BASE, articleText: 'Hi.', articleAudio: '' }, '没有文章数据，无法播放音频'],
    [
      'a sentence without audio',
      { ...BASE, sentences: [new SentenceModel({ uuid: 'a', text: 'Hi.' })] },
      '当前句子没有音频地址，无法播放',
    ],
  ])('plays nothing for %s', async (_label, args, line) => {
    const controller = await open(args);
    const playUrl = vi.spyOn(controller.audioManager, 'playUrl');
    controller.playSpokenAudio(controller.isArticle);
    expect(playUrl).not.toHaveBeenCalled();
    expect(log.lines).toContain(line);
  });

  // isPlayingMyAudio follows the engine's events and not the button press, so it becomes true when
  // playback has really begun and false when it ends.
  it('plays the own recording through the engine and follows its start and end', async () => {
    const controller = await sentencePractice(sentences('a'));
    controller.playMyAudio();
    expect(channel.methods().at(-1)).toBe('STKouyu.Playback');
    await channel.emit('onPlayStart');
    expect(controller.isPlayingMyAudio).toBe(true);
    await channel.emit('onPlayEnd');
    expect(controller.isPlayingMyAudio).toBe(false);
  });
});

describe('HomeSpokenController closing', () => {
  it('stops the take, the playback, the timer and the shared player when its route goes', async () => {
    const controller = await passagePractice();
    await record(controller);
    await vi.advanceTimersByTimeAsync(2000);
    const player = controller.audioManager;
    // Registers a callback so that there is something to clear. Without it the check for an empty
    // completedCallbacks list would pass even if closing did nothing.
    player.setCallbacks(() => undefined, { completedCallback: () => null });
    const stop = vi.spyOn(player, 'stop');
    navigator.back();
    expect(controller.isClosed).toBe(true);
    // Closing ends the playback first and the take second. The seconds stay at 2 after a further
    // three seconds, so the timer was stopped too and did not outlive its controller.
    expect(channel.methods().slice(-2)).toEqual(['STKouyu.StopPlay', 'STKouyu.Stop']);
    expect(controller.isRecording).toBe(false);
    expect(stop).toHaveBeenCalled();
    expect(player.completedCallbacks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.recordSeconds).toBe(2);
    // The shared player outlives the practice.
    expect(player.isClosed).toBe(false);
  });

  it('records nothing when the practice closes while the permission is asked', async () => {
    permissions.statuses.set('microphone', 'notYet');
    // Assigned inside the promise executor, which the compiler can't follow, hence the definite
    // assignment mark. Holding the resolver lets the test choose when the learner answers the
    // dialog.
    let answer!: () => void;
    dialogs.showMicrophonePermissionBeforeRequest.mockImplementationOnce(
      () =>
        new Promise<undefined>((resolve) => {
          answer = () => resolve(undefined);
        }),
    );
    const controller = await sentencePractice(sentences('a'));
    const started = controller.startSpokenRecord(false);
    await vi.advanceTimersByTimeAsync(0);
    // The route goes while the start is still waiting for the answer, and the answer comes
    // afterwards. The start therefore has to look again at whether the controller is closed after
    // the wait; a check made only at the beginning would record for a page that no longer exists.
    navigator.back();
    answer();
    await started;
    expect(channel.methods()).not.toContain('STKouyu.Start');
    expect(controller.isRecording).toBe(false);
  });

  // Closing stops the take but does not disown its reply: the score is written to the sentence
  // object, which the caller still holds through its list.
  it('still takes a late score for the sentence after closing', async () => {
    const list = sentences('a');
    const controller = await sentencePractice(list);
    await record(controller);
    navigator.back();
    await score(scoreJson(55));
    expect(list[0].currentScore).toBe(55);
  });
});
