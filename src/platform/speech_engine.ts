// The speech-evaluation engine behind the method channel "sonavel".
//
//   native   a Capacitor plugin "Sonavel": `invoke({method, arguments})` answers `{value}`,
//            engine events arrive as the plugin event "sonavelEvent" with {method, arguments}
//            (Capacitor events carry no reply). Used when the Android shell carries one.
//   browser  and Android without that plugin: `SpeechEngineStandIn`, our own stand-in. It records
//            with getUserMedia + MediaRecorder, reports loudness from an AnalyserNode, plays
//            the last take back on an <audio> element of its own (never the shared player),
//            and answers with a score JSON in the engine's format: the take and the model
//            reading whose URL came with the start (the practice's own audio) are decoded and
//            compared by the reading scorer, started in a worker on the first score (in the
//            page where no worker starts). Without a model reading that loads, only the
//            voice in the take is measured. It is NOT a pronunciation model: it cannot hear
//            whether a word was said right.
//            It keeps the last take in memory only (no recording folder).
//   tests    `FakeSpeechChannel`: answers, fails or hangs per method and emits events.

import { Capacitor, type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';
import { type AudioDecoder, browserAudioDecoder, fetchAudioBytes } from './audio_decode';
import { debugLog, errorText } from './debug_log';
import type { Pcm, ReadingMode } from './reading_score';
import { browserScoringWorker, ReadingWorkerScorer } from './reading_worker_client';
import { withTimeout } from './timeout';

export const SPEECH_CHANNEL = 'sonavel';
/**
 * The start call's optional argument beside "setting": the URL of the model reading the take
 * is compared with. The stand-in reads it; a native engine ignores it.
 */
export const REFERENCE_AUDIO_ARGUMENT = 'refAudioUrl';
const PLUGIN_EVENT = 'sonavelEvent';

export interface SpeechCall {
  method: string;
  arguments: unknown;
}

/** Answers one incoming call: resolves with the reply, rejects for an error reply. */
export type SpeechCallHandler = (call: SpeechCall) => Promise<unknown>;

/** A method channel to the engine: calls out, events in. */
export interface SpeechChannel {
  readonly name: string;
  /** Replaces the handler of incoming calls. */
  setMethodCallHandler(handler: SpeechCallHandler | null): void;
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
}

// ---- the Capacitor plugin -------------------------------------------------------

interface SonavelEvent {
  method: string;
  arguments?: unknown;
}

export interface SonavelPlugin {
  invoke(options: { method: string; arguments: Record<string, unknown> }): Promise<{ value?: unknown }>;
  addListener(eventName: typeof PLUGIN_EVENT, listener: (event: SonavelEvent) => void): Promise<PluginListenerHandle>;
}

/** The plugin's JS side: the stand-in, its events sent as the plugin event. */
export class SonavelWeb extends WebPlugin implements SonavelPlugin {
  private readonly engine: SpeechEngineStandIn;

  constructor(media: StandInMedia = browserMedia(), loadScorer?: ReadingScorerLoader) {
    super();
    this.engine = new SpeechEngineStandIn(
      media,
      (method, args) => this.notifyListeners(PLUGIN_EVENT, { method, arguments: args }),
      loadScorer,
    );
  }

  async invoke(options: { method: string; arguments: Record<string, unknown> }): Promise<{ value?: unknown }> {
    return { value: await this.engine.handle(options.method, options.arguments ?? {}) };
  }
}

const PLUGIN_NAME = 'Sonavel';

/**
 * True when the Android shell carries a native "Sonavel" plugin: its header is injected
 * before the app runs. No JS implementation is ever registered under that name, so
 * Capacitor's availability answer is the header alone.
 */
export function nativeSonavelPresent(): boolean {
  try {
    return Capacitor.isPluginAvailable(PLUGIN_NAME);
  } catch {
    return false;
  }
}

// Chosen for the whole plugin at once: registered with a JS fallback, Capacitor would send
// each method the native header lists to the native side and the rest to the stand-in,
// splitting one engine in two.
function sonavelPlugin(nativePresent: boolean): SonavelPlugin {
  return nativePresent ? registerPlugin<SonavelPlugin>(PLUGIN_NAME) : new SonavelWeb();
}

export class CapacitorSpeechChannel implements SpeechChannel {
  readonly name = SPEECH_CHANNEL;
  private handler: SpeechCallHandler | null = null;
  private listening = false;

  constructor(private readonly plugin: SonavelPlugin) {}

  setMethodCallHandler(handler: SpeechCallHandler | null): void {
    this.handler = handler;
    if (this.listening || !handler) return;
    this.listening = true;
    this.plugin
      .addListener(PLUGIN_EVENT, (event) => {
        const current = this.handler;
        if (!current || typeof event?.method !== 'string') return;
        // No reply travels back: an error reply only reaches the log.
        current({ method: event.method, arguments: event.arguments ?? null }).catch((e: unknown) =>
          debugLog(`声通事件处理失败 ${event.method}: ${errorText(e)}`),
        );
      })
      .catch((e: unknown) => {
        this.listening = false;
        debugLog(`声通事件监听失败: ${errorText(e)}`);
      });
  }

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    const reply = await this.plugin.invoke({ method, arguments: args });
    return reply?.value ?? null;
  }
}

// ---- the stand-in engine ------------------------------------------------------------

export interface CaptureTrack {
  stop(): void;
}

export interface CaptureStream {
  getTracks(): CaptureTrack[];
}

export interface RecorderLike {
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
}

export interface AnalyserLike {
  fftSize: number;
  getFloatTimeDomainData(array: Float32Array<ArrayBuffer>): void;
}

export interface AudioContextLike {
  readonly state: string;
  resume(): Promise<void>;
  close(): Promise<void>;
  createMediaStreamSource(stream: CaptureStream): { connect(node: AnalyserLike): unknown; disconnect(): void };
  createAnalyser(): AnalyserLike;
}

export interface PlaybackElementLike {
  src: string;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

/** What the stand-in needs of the browser; injected so tests can play every answer. */
export interface StandInMedia {
  getUserMedia(): Promise<CaptureStream>;
  /** null when the browser has no MediaRecorder. */
  isTypeSupported: ((mimeType: string) => boolean) | null;
  createRecorder(stream: CaptureStream, mimeType: string | undefined): RecorderLike;
  /** null when the browser has no AudioContext (the take then has no loudness). */
  createAudioContext: (() => AudioContextLike) | null;
  createPlaybackElement(): PlaybackElementLike;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** The bytes of the model reading. */
  fetchAudio(url: string): Promise<ArrayBuffer>;
  /** null when the browser cannot decode audio (then no take is scored). */
  decodeAudio: AudioDecoder | null;
}

function browserMedia(): StandInMedia {
  const g = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  const Recorder = g.MediaRecorder;
  const Context = g.AudioContext ?? g.webkitAudioContext;
  return {
    getUserMedia: () => {
      const devices = g.navigator?.mediaDevices;
      if (!devices?.getUserMedia) {
        const error = new Error('getUserMedia is not available');
        error.name = 'NotFoundError';
        return Promise.reject(error);
      }
      return devices.getUserMedia({ audio: true });
    },
    isTypeSupported: Recorder ? (type) => Recorder.isTypeSupported(type) : null,
    createRecorder: (stream, mimeType) =>
      new Recorder(stream as MediaStream, mimeType ? { mimeType } : undefined) as unknown as RecorderLike,
    createAudioContext: Context ? () => new Context() as unknown as AudioContextLike : null,
    createPlaybackElement: () => {
      const element = g.document.createElement('audio');
      element.preload = 'auto';
      return element;
    },
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    fetchAudio: fetchAudioBytes,
    decodeAudio: browserAudioDecoder(),
  };
}

export type EngineEmit = (method: string, args: Record<string, unknown>) => void;

/** Chromium records audio/webm;codecs=opus; the others are for other WebViews. */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];
export const LOUDNESS_INTERVAL_MS = 100;
/** Below this level a frame counts as silence. */
export const VOICE_THRESHOLD_DBFS = -45;
const SILENCE_DBFS = -100;
/** The engine ends a take by itself after this long. */
export const SENTENCE_LIMIT_MS = 60_000;
export const PARAGRAPH_LIMIT_MS = 600_000;

/** The model reading may take this long to load before the take is scored without it. */
export const REFERENCE_WAIT_MS = 10_000;

/** What a take was asked to score. */
interface StandInRequest {
  refText: string;
  coreType: string;
  /** The model reading's URL; null when the practice has none. */
  refAudioUrl: string | null;
}

/** The reading scorer, as the stand-in calls it: in the page, or answering from its worker. */
export interface ReadingScorer {
  scoreReading(refText: string, reference: Pcm | null, take: Pcm, mode: ReadingMode): object | Promise<object>;
}

export type ReadingScorerLoader = () => Promise<ReadingScorer>;

let scoring: ReadingWorkerScorer | null = null;

// Started on the first score, never with the app's start: its worker, or where none can
// start, the scorer's chunk loaded into the page.
const loadReadingScorer: ReadingScorerLoader = () => {
  scoring ??= new ReadingWorkerScorer(browserScoringWorker(), () => import('./reading_score'));
  return scoring.load();
};

interface Take {
  request: StandInRequest;
  phase: 'opening' | 'recording' | 'stopping' | 'done';
  stream: CaptureStream | null;
  recorder: RecorderLike | null;
  mimeType: string;
  context: AudioContextLike | null;
  source: { disconnect(): void } | null;
  sampler: ReturnType<typeof setInterval> | null;
  limit: ReturnType<typeof setTimeout> | null;
  chunks: Blob[];
  /** The model reading, loading since the recording began; null without one. */
  reference: Promise<Pcm | null> | null;
}

function startFailureText(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return '没有麦克风权限';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有可用的麦克风';
  return '无法开始录音';
}

function readRequest(args: Record<string, unknown>): StandInRequest {
  let setting: unknown = null;
  if (typeof args.setting === 'string') {
    try {
      setting = JSON.parse(args.setting);
    } catch {
      setting = null;
    }
  }
  const request = (setting as { request?: Record<string, unknown> } | null)?.request ?? {};
  const url = args[REFERENCE_AUDIO_ARGUMENT];
  return {
    refText: typeof request.refText === 'string' ? request.refText : '',
    coreType: typeof request.coreType === 'string' ? request.coreType : '',
    refAudioUrl: typeof url === 'string' && url !== '' ? url : null,
  };
}

/** A stop came while the device was opening (a function, so the phase is read anew). */
function stopAsked(take: Take): boolean {
  return take.phase === 'stopping';
}

/** Level of one frame in dBFS (−100 for silence). */
export function frameDbfs(samples: Float32Array): number {
  if (samples.length === 0) return SILENCE_DBFS;
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / samples.length);
  if (rms <= 0) return SILENCE_DBFS;
  return Math.max(SILENCE_DBFS, 20 * Math.log10(rms));
}

/** The stand-in engine: answers the channel's methods and emits its events. */
export class SpeechEngineStandIn {
  private initialised = false;
  private take: Take | null = null;
  private lastUrl: string | null = null;
  private player: PlaybackElementLike | null = null;
  private playing = false;

  constructor(
    private readonly media: StandInMedia,
    private readonly emit: EngineEmit,
    private readonly loadScorer: ReadingScorerLoader = loadReadingScorer,
  ) {}

  handle(method: string, args: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'STKouyu.InitEngine':
        // The keys are for the native engine; the stand-in neither needs nor logs them.
        this.initialised = true;
        this.later('onStartInitEngine');
        this.later('onInitEngineSuccess');
        return Promise.resolve(null);
      case 'STKouyu.GetEngineStatus':
        return Promise.resolve(this.initialised ? 'true' : 'false');
      case 'STKouyu.Start':
        this.start(readRequest(args)).catch((e: unknown) => debugLog(`开始录音失败: ${errorText(e)}`));
        return Promise.resolve(null);
      case 'STKouyu.Stop':
        this.stop();
        return Promise.resolve(null);
      case 'STKouyu.Playback':
        this.playback().catch((e: unknown) => debugLog(`录音回放失败: ${errorText(e)}`));
        return Promise.resolve(null);
      case 'STKouyu.StopPlay':
        this.stopPlay();
        return Promise.resolve(null);
      default:
        return Promise.reject(new Error(`${method} is not a method of ${SPEECH_CHANNEL}`));
    }
  }

  /** Events follow the reply of the call that caused them. */
  private later(method: string, args: Record<string, unknown> = {}): void {
    void Promise.resolve().then(() => this.emit(method, args));
  }

  private async start(request: StandInRequest): Promise<void> {
    if (this.take) this.release(this.take);
    const take: Take = {
      request,
      phase: 'opening',
      stream: null,
      recorder: null,
      mimeType: '',
      context: null,
      source: null,
      sampler: null,
      limit: null,
      chunks: [],
      reference: null,
    };
    this.take = take;
    try {
      take.stream = await this.media.getUserMedia();
    } catch (e) {
      debugLog(`录音设备打开失败: ${errorText(e)}`);
      return this.failStart(take, startFailureText(e));
    }
    if (this.take !== take) return this.release(take);
    if (stopAsked(take)) return this.endWithoutTake(take);
    const isTypeSupported = this.media.isTypeSupported;
    if (!isTypeSupported) return this.failStart(take, '无法开始录音');
    take.mimeType = RECORDING_TYPES.find((t) => isTypeSupported(t)) ?? '';
    await this.openLoudness(take);
    if (this.take !== take) return this.release(take);
    if (stopAsked(take)) return this.endWithoutTake(take);
    try {
      const recorder = this.media.createRecorder(take.stream, take.mimeType || undefined);
      take.recorder = recorder;
      recorder.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) take.chunks.push(event.data);
      };
      recorder.onstop = () => this.finish(take);
      recorder.onerror = (event) => {
        debugLog(`录音出错: ${errorText((event as { error?: unknown } | null)?.error ?? event)}`);
        this.finish(take);
      };
      recorder.start();
    } catch (e) {
      debugLog(`录音器启动失败: ${errorText(e)}`);
      return this.failStart(take, '无法开始录音');
    }
    take.phase = 'recording';
    take.reference = this.loadReference(request.refAudioUrl);
    const limit = request.coreType === 'para.eval' ? PARAGRAPH_LIMIT_MS : SENTENCE_LIMIT_MS;
    take.limit = setTimeout(() => {
      if (this.take === take && take.phase === 'recording') this.stop();
    }, limit);
    this.emit('onStart', {});
  }

  /** Loudness for the volume events; a take without it still records and is scored. */
  private async openLoudness(take: Take): Promise<void> {
    const create = this.media.createAudioContext;
    if (!create || !take.stream) return;
    try {
      const context = create();
      take.context = context;
      // After the awaits since the tap the context may start suspended.
      if (context.state === 'suspended') await context.resume();
      // A context that would not run reads silence, which is no measure.
      if (context.state !== 'running') throw new Error(`the audio context is ${context.state}`);
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      const source = context.createMediaStreamSource(take.stream);
      source.connect(analyser);
      take.source = source;
      const buffer = new Float32Array(analyser.fftSize);
      take.sampler = setInterval(() => {
        if (take.phase !== 'recording') return;
        analyser.getFloatTimeDomainData(buffer);
        const dbfs = frameDbfs(buffer);
        const voiced = dbfs > VOICE_THRESHOLD_DBFS;
        const intensity = Math.round((dbfs - SILENCE_DBFS) * 10) / 10;
        this.emit('onRecording', {
          result: JSON.stringify({ vad_status: voiced ? 1 : 0, sound_intensity: intensity }),
        });
      }, LOUDNESS_INTERVAL_MS);
    } catch (e) {
      debugLog(`录音音量检测不可用: ${errorText(e)}`);
    }
  }

  /** Starts loading the model reading; one that cannot be had loads as null, with a log line. */
  private loadReference(url: string | null): Promise<Pcm | null> | null {
    const decode = this.media.decodeAudio;
    if (url === null || !decode) return null;
    const load = async () => decode(await this.media.fetchAudio(url));
    return withTimeout(load(), REFERENCE_WAIT_MS).catch((e: unknown) => {
      debugLog(`示范音频加载失败，只按录音中的语音评分: ${errorText(e)}`);
      return null;
    });
  }

  private stop(): void {
    const take = this.take;
    if (!take) return;
    if (take.phase === 'opening') {
      // The device is still opening: the start ends the take once it is open.
      take.phase = 'stopping';
      return;
    }
    if (take.phase !== 'recording') return;
    take.phase = 'stopping';
    if (take.sampler !== null) clearInterval(take.sampler);
    take.sampler = null;
    try {
      take.recorder?.stop();
    } catch (e) {
      debugLog(`停止录音失败: ${errorText(e)}`);
      this.finish(take);
    }
  }

  private failStart(take: Take, message: string): void {
    this.release(take);
    if (this.take === take) this.take = null;
    this.emit('onStartRecordFail', { result: message });
  }

  /** Stopped before anything was recorded: the take ends without a score. */
  private endWithoutTake(take: Take): void {
    this.release(take);
    if (this.take === take) this.take = null;
    this.emit('onRecordEnd', {});
  }

  private finish(take: Take): void {
    if (take.phase === 'done') return;
    this.release(take);
    if (this.take === take) this.take = null;
    const recording = take.chunks.length > 0 ? new Blob(take.chunks, { type: take.mimeType || 'audio/webm' }) : null;
    if (recording) {
      if (this.lastUrl) this.media.revokeObjectUrl(this.lastUrl);
      this.lastUrl = this.media.createObjectUrl(recording);
    }
    this.emit('onRecordEnd', {});
    void this.answer(take.request, take.reference, recording);
  }

  /** The score follows the end of the take; a take that cannot be scored answers with the error form. */
  private async answer(
    request: StandInRequest,
    reference: Promise<Pcm | null> | null,
    recording: Blob | null,
  ): Promise<void> {
    let reply: object;
    try {
      reply = await this.score(request, reference, recording);
    } catch (e) {
      debugLog(`录音评测失败: ${errorText(e)}`);
      reply = standInError('评测出错');
    }
    this.emit('onScore', { result: JSON.stringify(reply) });
  }

  private async score(
    request: StandInRequest,
    reference: Promise<Pcm | null> | null,
    recording: Blob | null,
  ): Promise<object> {
    const decode = this.media.decodeAudio;
    if (!decode) throw new Error('this browser cannot decode audio');
    if (!recording) throw new Error('the recorder gave no data');
    const take = await decode(await recording.arrayBuffer());
    const [scorer, model] = await Promise.all([this.loadScorer(), reference]);
    const mode = request.coreType === 'para.eval' ? 'paragraph' : 'sentence';
    return scorer.scoreReading(request.refText, model, take, mode);
  }

  /** Frees the microphone (else the OS indicator stays on) and the context. */
  private release(take: Take): void {
    take.phase = 'done';
    if (take.sampler !== null) clearInterval(take.sampler);
    if (take.limit !== null) clearTimeout(take.limit);
    take.sampler = null;
    take.limit = null;
    for (const track of take.stream?.getTracks() ?? []) {
      try {
        track.stop();
      } catch {
        // Already ended.
      }
    }
    take.stream = null;
    try {
      take.source?.disconnect();
    } catch {
      // Already disconnected.
    }
    take.source = null;
    const context = take.context;
    take.context = null;
    if (context && context.state !== 'closed') {
      context.close().catch((e: unknown) => debugLog(`关闭音频环境失败: ${errorText(e)}`));
    }
  }

  private async playback(): Promise<void> {
    if (!this.lastUrl) {
      this.emit('onPlayStartFail', { result: '没有可播放的录音' });
      return;
    }
    const player = this.ensurePlayer();
    if (player.src !== this.lastUrl) player.src = this.lastUrl;
    player.currentTime = 0;
    try {
      await player.play();
    } catch (e) {
      debugLog(`录音回放失败: ${errorText(e)}`);
      this.playing = false;
      this.emit('onPlayStartFail', { result: '录音播放失败' });
      return;
    }
    this.playing = true;
    this.emit('onPlayStart', {});
  }

  private ensurePlayer(): PlaybackElementLike {
    if (this.player) return this.player;
    const player = this.media.createPlaybackElement();
    const ended = () => {
      if (!this.playing) return;
      this.playing = false;
      this.emit('onPlayEnd', {});
    };
    player.addEventListener('ended', ended);
    player.addEventListener('error', ended);
    this.player = player;
    return player;
  }

  private stopPlay(): void {
    if (!this.player || !this.playing) return;
    this.player.pause();
    this.player.currentTime = 0;
    this.playing = false;
    this.later('onPlayEnd');
  }
}

// ---- the stand-in's error form ------------------------------------------------------

/** The error form of the engine's reply: no "result", the failure named. */
function standInError(error: string): object {
  return { errId: 1, error };
}

// ---- the scripted fake ------------------------------------------------------------

export type FakeSpeechReply = { value: unknown } | { fail: unknown } | 'hang';

/** Test fake of the channel: per-method replies, recorded calls (copied), events on demand. */
export class FakeSpeechChannel implements SpeechChannel {
  readonly name = SPEECH_CHANNEL;
  readonly calls: SpeechCall[] = [];
  handler: SpeechCallHandler | null = null;
  handlerSets = 0;
  /** Reply of each method; unlisted methods answer null. */
  readonly replies = new Map<string, FakeSpeechReply>();
  /** Runs after each call is recorded (a scripted engine emits its events here). */
  onInvoke: ((method: string, args: Record<string, unknown>) => void) | null = null;

  setMethodCallHandler(handler: SpeechCallHandler | null): void {
    this.handlerSets++;
    this.handler = handler;
  }

  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, arguments: structuredClone(args) });
    this.onInvoke?.(method, args);
    const reply = this.replies.get(method) ?? { value: null };
    if (reply === 'hang') return new Promise(() => {});
    if ('fail' in reply) return Promise.reject(reply.fail);
    return Promise.resolve(reply.value);
  }

  /** Names of the methods called, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** The arguments of the last call of `method`. */
  lastArgs(method: string): Record<string, unknown> | undefined {
    return this.calls.filter((c) => c.method === method).at(-1)?.arguments as Record<string, unknown> | undefined;
  }

  /** Delivers an engine event; resolves with the app's reply, rejects for an error reply. */
  emit(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    if (!this.handler) return Promise.resolve(undefined);
    return this.handler({ method, arguments: args });
  }
}

let current: SpeechChannel | null = null;

export function speechChannel(): SpeechChannel {
  current ??= new CapacitorSpeechChannel(sonavelPlugin(nativeSonavelPresent()));
  return current;
}

/** Test hook. */
export function setSpeechChannel(channel: SpeechChannel | null): void {
  current = channel;
}
