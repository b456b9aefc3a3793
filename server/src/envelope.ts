// Every action answers with the same envelope: result records, a message and an outcome code.

export interface Envelope {
  Data: unknown[];
  Message: string;
  Code: 0 | 1;
}

export function succeeded(message: string, data: unknown[] = []): Envelope {
  return { Data: data, Message: message, Code: 1 };
}

/** The answer of a look-up; finding nothing is still a success. */
export function records(data: unknown[]): Envelope {
  return succeeded(data.length > 0 ? 'Success.' : 'No records found.', data);
}

/** The action was understood but refused, e.g. a wrong password. */
export function refused(message: string): Envelope {
  return { Data: [], Message: message, Code: 0 };
}

/** A request the service cannot act on; answered with status 400 and this message. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}
