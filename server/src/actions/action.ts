import type { ServiceContext } from '../context';
import type { Envelope } from '../envelope';
import type { Body } from '../input';

export interface ActionContext extends ServiceContext {
  /** The address of this service as the caller reached it, ending in "/". */
  baseUrl: string;
}

export type Action = (body: Body, context: ActionContext) => Envelope | Promise<Envelope>;

/** A controller's actions by name; each is served at POST /api/<controller>/<name>. */
export type Controller = Record<string, Action>;
