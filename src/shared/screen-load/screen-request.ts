import { Injector } from '@angular/core';
import { Envelope, WsRecord } from '../../providers/tarnell-service/envelope';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { ActionPath, BodyOf, isUnreachable } from '../../providers/tarnell-service/actions';
import { PostOptions, RequestBody, TarnellServiceProvider } from '../../providers/tarnell-service/tarnell-service';
import { recordsOf } from '../answers';
import { OpeningLoad, OpeningStarter, ScreenParams, openingLoad } from '../navigation/opening-load';

/** What a screen's request is made with. */
export interface LoadDeps {
  readonly store: LocalStore;
  readonly api: TarnellServiceProvider;
}

/**
 * How a screen asks for what it shows: its action, whose type the body must have; the body, from
 * the store and the screen's parameters; the call, through the API client; and what the screen
 * takes from an answer, or null when the answer has nothing the screen can show (it then stays as
 * it was).
 */
export interface ScreenRequest<A, P extends ActionPath = ActionPath> {
  readonly action: P;
  body(deps: LoadDeps, params: ScreenParams): Promise<BodyOf<P>> | BodyOf<P>;
  send(deps: LoadDeps, body: BodyOf<P>, options: PostOptions): Promise<Envelope>;
  read(envelope: Envelope, body: BodyOf<P>): A | null;
}

/** How one load ended: an answer read (null: nothing to show), or a failed request the client has reported. */
export type LoadOutcome<A> =
  | { readonly failed: false; readonly answer: A | null; readonly body: RequestBody; readonly envelope: Envelope }
  /** `unreachable`: no answer came at all, so the service could not be reached. */
  | { readonly failed: true; readonly unreachable: boolean };

/** A screen's first load as the navigation started it. */
export type OpeningOf<A> = OpeningLoad<LoadOutcome<A>>;

/** Makes one request. A request made offline never settles: the options report it instead. */
export async function fetchOutcome<A, P extends ActionPath>(
  deps: LoadDeps,
  request: ScreenRequest<A, P>,
  params: ScreenParams,
  options: PostOptions,
): Promise<LoadOutcome<A>> {
  const body = await request.body(deps, params);
  try {
    const envelope = await request.send(deps, body, options);
    return { failed: false, answer: request.read(envelope, body), body, envelope };
  } catch (error) {
    return { failed: true, unreachable: isUnreachable(error) };
  }
}

export function loadDeps(injector: Injector): LoadDeps {
  return { store: injector.get(LocalStore), api: injector.get(TarnellServiceProvider) };
}

/**
 * A screen class's `opening`: the navigation starts the screen's first request with it before it
 * builds the screen. `withParams` adds what the screen decides at its start (the current week).
 */
export function openingOf<A, P extends ActionPath>(request: ScreenRequest<A, P>, withParams?: (params: ScreenParams) => ScreenParams): OpeningStarter<LoadOutcome<A>> {
  return (injector, navParams) => {
    const params = withParams ? withParams(navParams) : navParams;
    const deps = loadDeps(injector);
    return { ...openingLoad((options) => fetchOutcome(deps, request, params, options)), params };
  };
}

/** A request whose answer is a list of records: an answer without a `Data` list shows nothing. */
export function recordsRequest<P extends ActionPath>(request: Omit<ScreenRequest<WsRecord[], P>, 'read'>): ScreenRequest<WsRecord[], P> {
  return { ...request, read: (envelope) => recordsOf(envelope) };
}
