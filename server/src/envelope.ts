// Every action answers with the same envelope: result records, a message and an outcome code.

/** Result records; one answer sends an object of named tables of records instead. */
export type Data = unknown[] | Record<string, unknown[]>;

export interface Envelope {
  Data: Data;
  Message: string;
  Code: 0 | 1;
}

export function succeeded(message: string, data: Data = []): Envelope {
  return { Data: data, Message: message, Code: 1 };
}

/** The answer of a look-up; finding nothing is still a success. */
export function records(data: unknown[]): Envelope {
  return succeeded(data.length > 0 ? 'Success.' : 'No records found.', data);
}

/** The answer of a look-up whose records come as named tables; nothing found is an empty object. */
export function tables(data: Record<string, unknown[]> | undefined): Envelope {
  return data ? succeeded('Success.', data) : succeeded('No records found.', {});
}

/** The action was understood but refused, e.g. a wrong password. */
export function refused(message: string): Envelope {
  return { Data: [], Message: message, Code: 0 };
}

/** A request the service cannot act on; answered with status 400 and this message. */
export class BadRequest extends Error {
  readonly statusCode = 400;
}
