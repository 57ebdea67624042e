/*
 * Drives the speech bridge from both sides through a fake channel. Outgoing calls are checked by
 * the method names and arguments the fake records, and incoming events by emitting them and
 * watching which mock listener is called and what the engine gets as a reply. Nearly every
 * incoming test first makes an outgoing call, because that call both stores the listener and
 * installs the handler that emit needs. The channel, the log capture and the bridge instance are
 * replaced for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/debug_log';
import { FakeSpeechChannel, setSpeechChannel } from '../platform/speech_engine';
import { KYEngineStatus, kyEngineStatusText } from './const';
import type { OnInitEngineListener, OnPlayListener, OnRecordListener } from './listener';
import { KYEngineSetting, KYRecordSetting } from './setting';
import { FenwickPluginSTkouyu } from './sonavel';

/**
 * Given to the bridge through resetForTest, so the key assertions do not depend on what the build
 * sets.
 */
const KEYS = { appKey: '0123456789abcdef', secretKey: 'fedcba9876543210fedcba9876543210' };

let channel: FakeSpeechChannel;
let log: ReturnType<typeof captureLog>;

function recordListener() {
  // Using satisfies rather than a return type checks the shape against the interface but keeps the
  // mock types, so assertions on single callbacks still compile.
  return {
    onStart: vi.fn<() => void>(),
    onStartRecordFail: vi.fn<(message: string) => void>(),
    onRecording: vi.fn<(vadStatus: number, soundIntensity: number) => void>(),
    onRecordEnd: vi.fn<() => void>(),
    onScore: vi.fn<(result: string) => void>(),
  } satisfies OnRecordListener;
}

function playListener() {
  return {
    onPlayStart: vi.fn<() => void>(),
    onPlayStartFail: vi.fn<(message: string) => void>(),
    onPlayEnd: vi.fn<() => void>(),
  } satisfies OnPlayListener;
}

function initListener() {
  return {
    onStartInitEngine: vi.fn<() => void>(),
    onInitEngineSuccess: vi.fn<() => void>(),
    onInitEngineFailed: vi.fn<() => void>(),
  } satisfies OnInitEngineListener;
}

beforeEach(() => {
  channel = new FakeSpeechChannel();
  setSpeechChannel(channel);
  // Listeners live in the instance and are never cleared, so a bridge shared between tests would
  // deliver events to an earlier test's mocks.
  FenwickPluginSTkouyu.resetForTest(KEYS);
  log = captureLog();
});

afterEach(() => {
  log.restore();
  setSpeechChannel(null);
  // Without keys the instance is only dropped; the next use creates one with the build's keys.
  FenwickPluginSTkouyu.resetForTest();
});

/**
 * Reads the getter on each call, since a stored reference would outlive the reset in beforeEach.
 */
const bridge = () => FenwickPluginSTkouyu.instance;

describe('FenwickPluginSTkouyu outgoing calls', () => {
  it('initialises with the keys, an empty user, the setting as a nested map, and "cloud" by default', async () => {
    // The setting has a null engineType, which initEngine replaces with "cloud" in the object it
    // was given before turning it into a map.
    await bridge().initEngine(new KYEngineSetting(), initListener());
    await bridge().initEngine(new KYEngineSetting({ engineType: 'multi' }), initListener());
    const [first, second] = channel.calls;
    expect(first.method).toBe('STKouyu.InitEngine');
    expect(first.arguments).toEqual({
      appKey: KEYS.appKey,
      secretKey: KEYS.secretKey,
      userId: '',
      setting: { engineType: 'cloud' },
      needPermission: false,
    });
    // toEqual ignores key order, so the order is compared on its own.
    expect(Object.keys(first.arguments as object)).toEqual([
      'appKey',
      'secretKey',
      'userId',
      'setting',
      'needPermission',
    ]);
    expect((second.arguments as { setting: unknown }).setting).toEqual({ engineType: 'multi' });
  });

  it('never writes the keys to the log, while other calls are logged as they are', async () => {
    await bridge().initEngine(new KYEngineSetting({ engineType: 'multi' }), initListener());
    await bridge().stop();
    const text = log.lines.join('\n');
    // Only the logged copy has its keys blanked; the channel still receives the real ones, as the
    // test above shows.
    expect(text).not.toContain(KEYS.appKey);
    expect(text).not.toContain(KEYS.secretKey);
    expect(text).toContain('STKouyu.InitEngine');
    expect(text).toContain('"engineType":"multi"');
    expect(text).toContain('STKouyu.Stop');
  });

  it('sends the record setting as compact JSON text, keys in order, non-ASCII as it is; a model reading beside it', async () => {
    const request = { refText: 'Café — 你好', coreType: 'para.eval', serverType: 0, paragraph_need_word_score: 1 };
    // The model reading travels as its own argument beside the setting text, not inside it. The
    // default null and the empty string of the later calls are both falsy, so the argument is left
    // out.
    await bridge().start(new KYRecordSetting({ request }), recordListener(), 'https://media/a.ogg');
    await bridge().start(new KYRecordSetting(), recordListener());
    await bridge().start(new KYRecordSetting(), recordListener(), '');
    expect(channel.calls.map((c) => c.arguments)).toEqual([
      {
        setting:
          '{"request":{"refText":"Café — 你好","coreType":"para.eval","serverType":0,"paragraph_need_word_score":1}}',
        refAudioUrl: 'https://media/a.ogg',
      },
      { setting: '{}' },
      { setting: '{}' },
    ]);
  });

  it.each([
    ['true', KYEngineStatus.INITIALIZED],
    ['false', KYEngineStatus.UNINITIALIZED],
    ['', KYEngineStatus.UNINITIALIZED],
    ['TRUE', KYEngineStatus.UNINITIALIZED],
  ])('reads the engine status reply %j as %s', async (reply, status) => {
    channel.replies.set('STKouyu.GetEngineStatus', { value: reply });
    await expect(bridge().getEngineStatus()).resolves.toBe(status);
    expect(kyEngineStatusText(status)).toBe(`KYEngineStatus.${status}`);
  });

  it('fails the status for a reply that is not text, and passes channel failures on', async () => {
    // A reply of another type is an error and is not read as "uninitialised".
    channel.replies.set('STKouyu.GetEngineStatus', { value: null });
    await expect(bridge().getEngineStatus()).rejects.toThrow(TypeError);
    const failure = new Error('no engine');
    channel.replies.set('STKouyu.Stop', { fail: failure });
    // toBe demands the very same error object, so wrapping it on the way would fail here.
    await expect(bridge().stop()).rejects.toBe(failure);
  });

  it('installs its handler again on every call, and copies the argument map', async () => {
    await bridge().stop();
    await bridge().stopPlay();
    await bridge().playback(playListener());
    expect(channel.methods()).toEqual(['STKouyu.Stop', 'STKouyu.StopPlay', 'STKouyu.Playback']);
    // Three calls give three installations, because the bridge sets the handler before each call
    // it sends.
    expect(channel.handlerSets).toBe(3);
    expect(channel.calls.every((c) => Object.keys(c.arguments as object).length === 0)).toBe(true);
  });
});

describe('FenwickPluginSTkouyu incoming events', () => {
  it('reaches no listener before the first call installs the handler', async () => {
    // With no handler the fake resolves to undefined, whereas the bridge's handler answers null,
    // so the two outcomes can be told apart.
    await expect(channel.emit('onStart')).resolves.toBeUndefined();
    expect(channel.handler).toBeNull();
  });

  it('delivers each event to the latest listener of its kind', async () => {
    const init = initListener();
    const firstRecord = recordListener();
    const record = recordListener();
    const play = playListener();
    await bridge().initEngine(new KYEngineSetting(), init);
    await bridge().start(new KYRecordSetting(), firstRecord);
    // The second start replaces the first listener, which must then stay silent for the events
    // below.
    await bridge().start(new KYRecordSetting(), record);
    await bridge().playback(play);

    for (const name of ['onStartInitEngine', 'onInitEngineSuccess', 'onInitEngineFailed'] as const) {
      await expect(channel.emit(name)).resolves.toBeNull();
      expect(init[name]).toHaveBeenCalledTimes(1);
    }
    await channel.emit('onStart');
    await channel.emit('onStartRecordFail', { result: '没有麦克风权限' });
    await channel.emit('onRecordEnd');
    await channel.emit('onScore', { result: '{"result":{"overall":80}}' });
    expect(record.onStart).toHaveBeenCalledTimes(1);
    expect(record.onStartRecordFail).toHaveBeenCalledWith('没有麦克风权限');
    expect(record.onRecordEnd).toHaveBeenCalledTimes(1);
    expect(record.onScore).toHaveBeenCalledWith('{"result":{"overall":80}}');
    expect(firstRecord.onStart).not.toHaveBeenCalled();

    await channel.emit('onPlayStart');
    await channel.emit('onPlayStartFail', { result: '录音播放失败' });
    await channel.emit('onPlayEnd');
    expect(play.onPlayStart).toHaveBeenCalledTimes(1);
    expect(play.onPlayStartFail).toHaveBeenCalledWith('录音播放失败');
    expect(play.onPlayEnd).toHaveBeenCalledTimes(1);
  });

  it('logs the whole argument map of a score before delivering it', async () => {
    await bridge().start(new KYRecordSetting(), recordListener());
    await channel.emit('onScore', { result: '{"result":{}}', extra: 7 });
    // The result is JSON text inside a JSON map, so its quotes appear escaped in the log; "extra"
    // shows that more than the result is logged.
    expect(log.lines.some((l) => l.includes('{"result":"{\\"result\\":{}}","extra":7}'))).toBe(true);
  });

  it('calls nothing for a start failure or a score without a result', async () => {
    const record = recordListener();
    await bridge().start(new KYRecordSetting(), record);
    // For these three events a missing result is skipped and answered with null, not treated as an
    // error.
    await expect(channel.emit('onStartRecordFail')).resolves.toBeNull();
    await expect(channel.emit('onScore', {})).resolves.toBeNull();
    await expect(channel.emit('onRecording')).resolves.toBeNull();
    expect(record.onStartRecordFail).not.toHaveBeenCalled();
    expect(record.onScore).not.toHaveBeenCalled();
    expect(record.onRecording).not.toHaveBeenCalled();
  });

  // Fractions are cut toward zero: 12.7 becomes 12 and -4.6 becomes -4, where rounding down would
  // give -5.
  it.each([
    ['{"sound_intensity": 12.7}', 1, 12],
    ['{"vad_status": 0, "sound_intensity": 33}', 0, 33],
    ['{"vad_status": 1.9, "sound_intensity": -4.6}', 1, -4],
    // The text search, not a key lookup: no "vad_status" anywhere means 1.
    ['{"sound_intensity": 5, "note": "vad"}', 1, 5],
  ])('reads the loudness result %s as vad %i and intensity %i', async (result, vad, intensity) => {
    const record = recordListener();
    await bridge().start(new KYRecordSetting(), record);
    await channel.emit('onRecording', { result });
    expect(record.onRecording).toHaveBeenCalledWith(vad, intensity);
  });

  // Each row fails at its own step: parsing, the object check, a missing or non-numeric intensity,
  // or a result that is not text. The last row fails because onPlayStartFail, unlike
  // onStartRecordFail, reads its result without first checking that there is one.
  it.each([
    ['onRecording', { result: 'not json' }],
    ['onRecording', { result: '[1, 2]' }],
    ['onRecording', { result: '{"vad_status": 1}' }],
    ['onRecording', { result: '{"sound_intensity": "loud"}' }],
    ['onRecording', { result: 12 }],
    ['onScore', { result: { overall: 80 } }],
    ['onStartRecordFail', { result: 404 }],
    ['onPlayStartFail', {}],
  ])('answers %s with data %j by an error reply and delivers nothing', async (method, args) => {
    const record = recordListener();
    const play = playListener();
    // Both listeners must be installed: the bridge calls them through optional chaining, which
    // skips evaluating the arguments when the listener is null, so a wrong score would then pass
    // without an error.
    await bridge().start(new KYRecordSetting(), record);
    await bridge().playback(play);
    // The bridge throws SonavelEventError, a subclass of TypeError. The data is checked while the
    // callback's arguments are computed, hence before any delivery.
    await expect(channel.emit(method, args)).rejects.toThrow(TypeError);
    for (const fn of [...Object.values(record), ...Object.values(play)]) expect(fn).not.toHaveBeenCalled();
  });

  it('ignores ticks, pauses and unknown events, also with listeners installed', async () => {
    const record = recordListener();
    const play = playListener();
    await bridge().start(new KYRecordSetting(), record);
    await bridge().playback(play);
    // The data is well formed, so silence here comes from the event's name and not from a rejected
    // result.
    const tick = { result: '{"millisUntilFinished": 100, "percentUntilFinished": 0.5}' };
    for (const [name, args] of [
      ['onTick', tick],
      ['onPlayTick', tick],
      ['onPause', {}],
      ['onSomethingNew', {}],
    ] as const) {
      // Unhandled names still get the normal null reply, so an event the bridge does not know is
      // no failure for the engine.
      await expect(channel.emit(name, args)).resolves.toBeNull();
    }
    for (const fn of [...Object.values(record), ...Object.values(play)]) expect(fn).not.toHaveBeenCalled();
  });
});
