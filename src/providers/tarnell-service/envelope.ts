/** A web-service record: untyped until a reader looks at it. */
export type WsRecord = Record<string, unknown>;

/** A JSON object: neither null nor a list. */
export function isRecord(value: unknown): value is WsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON answer of every action. Anything may be missing or mistyped. */
export interface Envelope {
  Data?: unknown;
  Message?: unknown;
  Code?: unknown;
  [member: string]: unknown;
}

/** What a failed request carries: the error answer's body read as JSON, or null. */
export class RequestFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Request failed with status ${status}`);
    this.name = 'RequestFailure';
  }
}
