// Settings sent with the engine's initialisation and with each recording.

export class KYEngineSetting {
  engineType: string | null;

  constructor(init: { engineType?: string | null } = {}) {
    this.engineType = init.engineType ?? null;
  }

  /** Holds "engineType" only when it is set. */
  toJson(): Record<string, unknown> {
    return this.engineType !== null ? { engineType: this.engineType } : {};
  }
}

export class KYRecordSetting {
  /** The evaluation request; keys are sent in insertion order. */
  request: Record<string, unknown> | null;

  constructor(init: { request?: Record<string, unknown> | null } = {}) {
    this.request = init.request ?? null;
  }

  /** Holds "request" only when it is set. */
  toJson(): Record<string, unknown> {
    return this.request !== null ? { request: this.request } : {};
  }
}
