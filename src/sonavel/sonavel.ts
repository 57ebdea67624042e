// The app's one link to the speech-evaluation engine: calls out on the channel "sonavel" and
// turns the engine's events into calls on the latest listener of each kind. Failures of the
// calls reach the caller unchanged; the engine's keys never reach the log.

import { decodeJson, isJsonNumber, isJsonObject, jsonNumberValue } from '../common/models/json';
import { debugLog } from '../platform/debug_log';
import { REFERENCE_AUDIO_ARGUMENT, type SpeechCall, speechChannel } from '../platform/speech_engine';
import { KYEngineStatus, SonavelEvent, SonavelMethod } from './const';
import type { OnInitEngineListener, OnPlayListener, OnRecordListener } from './listener';
import type { KYEngineSetting, KYRecordSetting } from './setting';

export interface SonavelKeys {
  appKey: string;
  secretKey: string;
}

function buildKey(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Build-time settings; empty unless the build sets them. */
function buildKeys(): SonavelKeys {
  return {
    appKey: buildKey(import.meta.env.VITE_SONAVEL_APP_KEY),
    secretKey: buildKey(import.meta.env.VITE_SONAVEL_SECRET_KEY),
  };
}

const REDACTED = '***';

/** The arguments as the log may show them: the initialisation keys blanked out. */
export function redactedArguments(method: string, args: Readonly<Record<string, unknown>>): Record<string, unknown> {
  if (method !== SonavelMethod.initEngine) return { ...args };
  const copy: Record<string, unknown> = { ...args };
  if ('appKey' in copy) copy.appKey = REDACTED;
  if ('secretKey' in copy) copy.secretKey = REDACTED;
  return copy;
}

function logText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** An event whose data has the wrong shape: answered with an error reply, delivered nowhere. */
export class SonavelEventError extends TypeError {
  constructor(method: string, problem: string) {
    super(`${method}: ${problem}`);
    this.name = 'SonavelEventError';
  }
}

/** A JSON number as an integer, a real truncated toward zero. */
function integerOf(method: string, key: string, value: unknown): number {
  if (!isJsonNumber(value)) throw new SonavelEventError(method, `"${key}" is not a number`);
  const n = Math.trunc(jsonNumberValue(value));
  if (!Number.isFinite(n)) throw new SonavelEventError(method, `"${key}" is not finite`);
  return n === 0 ? 0 : n;
}

export class FenwickPluginSTkouyu {
  private static _instance: FenwickPluginSTkouyu | null = null;

  /** The one bridge, created on first use. */
  static get instance(): FenwickPluginSTkouyu {
    FenwickPluginSTkouyu._instance ??= new FenwickPluginSTkouyu(buildKeys());
    return FenwickPluginSTkouyu._instance;
  }

  /** Test-only: forget the instance; the next one gets `keys` (else the build's). */
  static resetForTest(keys?: SonavelKeys): void {
    FenwickPluginSTkouyu._instance = keys ? new FenwickPluginSTkouyu(keys) : null;
  }

  // Replaced by the next call of their kind and never cleared: late events still arrive.
  private initListener: OnInitEngineListener | null = null;
  private recordListener: OnRecordListener | null = null;
  private playListener: OnPlayListener | null = null;

  private constructor(private readonly keys: SonavelKeys) {}

  initEngine(setting: KYEngineSetting, listener: OnInitEngineListener): Promise<void> {
    this.initListener = listener;
    if (setting.engineType === null) setting.engineType = 'cloud';
    return this._invokeMethod(SonavelMethod.initEngine, {
      appKey: this.keys.appKey,
      secretKey: this.keys.secretKey,
      userId: '',
      setting: setting.toJson(),
      needPermission: false,
    }).then(() => undefined);
  }

  async getEngineStatus(): Promise<KYEngineStatus> {
    const reply = await this._invokeMethod(SonavelMethod.getEngineStatus, {});
    if (typeof reply !== 'string') throw new TypeError(`${SonavelMethod.getEngineStatus}: the reply is not text`);
    return reply === 'true' ? KYEngineStatus.INITIALIZED : KYEngineStatus.UNINITIALIZED;
  }

  /** `refAudioUrl`: the model reading of the take, for an engine that compares with one. */
  start(setting: KYRecordSetting, listener: OnRecordListener, refAudioUrl: string | null = null): Promise<void> {
    this.recordListener = listener;
    const args: Record<string, unknown> = { setting: JSON.stringify(setting.toJson()) };
    if (refAudioUrl) args[REFERENCE_AUDIO_ARGUMENT] = refAudioUrl;
    return this._invokeMethod(SonavelMethod.start, args).then(() => undefined);
  }

  stop(): Promise<void> {
    return this._invokeMethod(SonavelMethod.stop, {}).then(() => undefined);
  }

  playback(listener: OnPlayListener): Promise<void> {
    this.playListener = listener;
    return this._invokeMethod(SonavelMethod.playback, {}).then(() => undefined);
  }

  stopPlay(): Promise<void> {
    return this._invokeMethod(SonavelMethod.stopPlay, {}).then(() => undefined);
  }

  private _invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const copy = { ...args };
    const channel = speechChannel();
    channel.setMethodCallHandler(this._handler);
    debugLog(`声通调用 ${method} ${logText(redactedArguments(method, copy))}`);
    return channel.invokeMethod(method, copy);
  }

  private readonly _handler = async (call: SpeechCall): Promise<null> => {
    const args = isPlainMap(call.arguments) ? call.arguments : {};
    const hasResult = Object.hasOwn(args, 'result') && args.result !== null && args.result !== undefined;
    const text = (): string => {
      if (typeof args.result !== 'string') throw new SonavelEventError(call.method, '"result" is not text');
      return args.result;
    };
    switch (call.method) {
      case SonavelEvent.onStartInitEngine:
        this.initListener?.onStartInitEngine();
        break;
      case SonavelEvent.onInitEngineSuccess:
        this.initListener?.onInitEngineSuccess();
        break;
      case SonavelEvent.onInitEngineFailed:
        this.initListener?.onInitEngineFailed();
        break;
      case SonavelEvent.onStart:
        this.recordListener?.onStart();
        break;
      case SonavelEvent.onStartRecordFail:
        if (hasResult) this.recordListener?.onStartRecordFail(text());
        break;
      case SonavelEvent.onRecording:
        if (hasResult) {
          const [vadStatus, soundIntensity] = readRecording(text());
          this.recordListener?.onRecording(vadStatus, soundIntensity);
        }
        break;
      case SonavelEvent.onRecordEnd:
        this.recordListener?.onRecordEnd();
        break;
      case SonavelEvent.onScore:
        debugLog(`声通评测回调 ${logText(args)}`);
        if (hasResult) this.recordListener?.onScore(text());
        break;
      case SonavelEvent.onPlayStart:
        this.playListener?.onPlayStart();
        break;
      case SonavelEvent.onPlayStartFail:
        this.playListener?.onPlayStartFail(text());
        break;
      case SonavelEvent.onPlayEnd:
        this.playListener?.onPlayEnd();
        break;
      default:
        // onPause, onTick, onPlayTick and unknown events reach nobody.
        break;
    }
    return null;
  };
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** [vadStatus, soundIntensity] of an "onRecording" result. */
function readRecording(raw: string): [number, number] {
  const method = SonavelEvent.onRecording;
  let decoded: unknown;
  try {
    decoded = decodeJson(raw);
  } catch {
    throw new SonavelEventError(method, '"result" is not JSON');
  }
  if (!isJsonObject(decoded)) throw new SonavelEventError(method, '"result" is not an object');
  // A plain search of the text, as the engine's own readers do.
  const vadStatus =
    raw.includes('sound_intensity') && raw.includes('vad_status')
      ? integerOf(method, 'vad_status', decoded.vad_status)
      : 1;
  return [vadStatus, integerOf(method, 'sound_intensity', decoded.sound_intensity)];
}
