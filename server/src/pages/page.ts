import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

/** A group of web-site routes, registered in a scope of its own. */
export type Page = (scope: FastifyInstance, context: ServiceContext) => void;

/**
 * Marks every answer of the scope's routes, refusals and errors too, as one that no browser or
 * proxy may keep: a page of one family's records (a receipt, an instalment), or one that records or
 * asks for something. The back button of a shared computer must not bring it back from a cache.
 */
export function privateAnswers(scope: FastifyInstance): void {
  scope.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
}

/** One value of the query; a key sent twice is no value, as it is ambiguous. */
export function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** A record identifier of the query (a positive safe integer), or undefined when it is none. */
export function queryId(query: unknown, key: string): number | undefined {
  const value = queryText(query, key);
  if (value === undefined || !/^\d{1,16}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= 1 && Number.isSafeInteger(n) ? n : undefined;
}
