import { Envelope, FAILURE_TOAST } from '../providers/tarnell-service/envelope';
import { messageOr } from './answers';

/**
 * What a form does once it has been sent: it closes only when the web service took it. A refusal
 * shows the service's message and a failed request the API client's toast, and in both cases the
 * form stays open with every entry as it was, so that the user can correct it and send it again.
 */
export interface FormOutcome {
  readonly close: boolean;
  /** The form's own toast; null when there is none (a failed request has had the client's). */
  readonly toast: string | null;
}

/**
 * The outcome of an answer, or of a request that failed (`null`): `accepted` tells whether the
 * service took the form, and `acceptedToast` is what the form says then.
 */
export function formOutcome(
  envelope: Envelope | null,
  accepted: (envelope: Envelope) => boolean,
  acceptedToast: string | null,
): FormOutcome {
  if (envelope === null) return { close: false, toast: null };
  if (accepted(envelope)) return { close: true, toast: acceptedToast };
  return { close: false, toast: messageOr(envelope, FAILURE_TOAST) };
}
