// What the engine's events reach: plain objects of callbacks, one set per kind.

export interface OnInitEngineListener {
  onStartInitEngine: () => void;
  onInitEngineSuccess: () => void;
  onInitEngineFailed: () => void;
}

export interface OnRecordListener {
  onStart: () => void;
  onStartRecordFail: (message: string) => void;
  onRecording: (vadStatus: number, soundIntensity: number) => void;
  onRecordEnd: () => void;
  /** The engine's score JSON as text. */
  onScore: (result: string) => void;
}

export interface OnPlayListener {
  onPlayStart: () => void;
  onPlayStartFail: (message: string) => void;
  onPlayEnd: () => void;
}
