import type { ServiceContext } from '../context';
import { BadRequest, refused, type Envelope } from '../envelope';
import type { Body } from '../input';

export interface ActionContext extends ServiceContext {
  /** The address of this service as the caller reached it, ending in "/". */
  baseUrl: string;
}

export type Action = (body: Body, context: ActionContext) => Envelope | Promise<Envelope>;

/** A controller's actions by name; each is served at POST /api/<controller>/<name>. */
export type Controller = Record<string, Action>;

/**
 * For actions that store what a person typed into a form. The app shows an answer's Message to
 * the user but not the text of a 400, so a missing or malformed member is refused with Code 0
 * and the reader's message instead. A body that is not a JSON object never gets this far and
 * stays a 400.
 */
export function answeringBadInput(action: Action): Action {
  return async (body, context) => {
    try {
      return await action(body, context);
    } catch (error) {
      if (error instanceof BadRequest) return refused(error.message);
      throw error;
    }
  };
}
