import { Injectable, inject } from '@angular/core';
import { NETWORK } from '../../platform/ports';
import { apiBaseUrl, webBaseUrl } from './base-urls';
import { Envelope, FAILURE_TOAST, RequestFailure } from './envelope';
import { HTTP_FETCH } from './http-fetch';
import { LoadingIndicators } from './loading-indicators';
import { LocalStore } from './local-store';
import { SessionEnd } from './session-end';
import { Toasts } from './toasts';

export type RequestBody = Record<string, unknown>;

export { FAILURE_TOAST };
export const OFFLINE_TOAST = 'No internet connection. Please check your connection settings and try again.';
export const LOADING_TEXT = 'Please wait...';
export const TOAST_DURATION_MS = 3500;
export const LOADING_LINGER_MS = 500;
const UNAUTHORIZED = 401;

export interface PostOptions {
  /**
   * Runs when the request is not sent for want of a connection. The result itself never settles
   * then, so callers that must go on regardless (sign-in after the token registration) say so here.
   */
  onOffline?: () => void;
  /** Runs once the request has been handed to the network, before its answer. */
  onSent?: () => void;
  /** The request signs in: a 401 is then a failed sign-in like any other, not an ended session. */
  signsIn?: boolean;
}

/** A body's null or missing push token is sent as the empty text; nothing else is touched. */
export function fixUpToken(body: RequestBody): RequestBody {
  if (!Object.prototype.hasOwnProperty.call(body, 'fcmToken')) return body;
  const token = body['fcmToken'];
  return token === null || token === undefined ? { ...body, fcmToken: '' } : body;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The one gateway to the institute's web service. */
@Injectable({ providedIn: 'root' })
export class TarnellServiceProvider {
  private readonly fetch = inject(HTTP_FETCH);
  private readonly network = inject(NETWORK);
  private readonly toasts = inject(Toasts);
  private readonly loadings = inject(LoadingIndicators);
  private readonly store = inject(LocalStore);
  private readonly sessionEnd = inject(SessionEnd);
  readonly apiUrl = apiBaseUrl();
  readonly webUrl = webBaseUrl();

  constructor() {
    void this.store.set('url', this.webUrl);
  }

  /**
   * Posts a JSON body. Completes with the parsed envelope, fails on anything else, and never
   * settles when the device is offline, so that no continuation of the caller runs.
   */
  async postNeoData(url: string, body: RequestBody, options: PostOptions = {}): Promise<Envelope> {
    const payload = fixUpToken(body);
    if ((await this.network.connectionType()) === 'none') {
      void this.presentToast(OFFLINE_TOAST);
      options.onOffline?.();
      return new Promise<Envelope>(() => undefined);
    }
    const response = this.post(url, JSON.stringify(payload));
    options.onSent?.();
    const hide = this.loadings.show({ spinner: 'bubbles', message: LOADING_TEXT });
    const dismissLater = () => setTimeout(hide, LOADING_LINGER_MS);
    try {
      const envelope = parseJson(await response);
      if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) {
        throw new RequestFailure(200, null);
      }
      dismissLater();
      return envelope as Envelope;
    } catch (error) {
      dismissLater();
      // Anything else is the network's own failure: no answer came back.
      const failure = error instanceof RequestFailure ? error : new RequestFailure(0, null);
      // A lost session is not a failure the user can retry: the shell signs them out instead.
      if (failure.status === UNAUTHORIZED && !options.signsIn) this.sessionEnd.notify();
      else void this.presentToast(FAILURE_TOAST);
      throw failure;
    }
  }

  /**
   * Hands the request to the network at once (before its first await) and completes with the
   * answer's text. A status outside 2xx fails, carrying the error answer's body read as JSON.
   */
  private async post(url: string, body: string): Promise<string | null> {
    const answer = await this.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    const text = await answer.text().catch(() => null);
    if (!answer.ok) throw new RequestFailure(answer.status, parseJson(text));
    return text;
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_DURATION_MS, position: 'bottom' });
    await toast.present();
  }

  private action(path: string, body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.postNeoData(this.apiUrl + path, body, options);
  }

  getMenu(options?: PostOptions): Promise<Envelope> {
    return this.action('Login/fetchStudentMenu', {}, options);
  }
  getPunch(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Student/fetchPunches', body, options);
  }
  getMessages(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('fcm/getMessage', body, options);
  }
  login(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Login/Login', body, { ...options, signsIn: true });
  }
  changePassword(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Student/changePassword', body, options);
  }
  getLeave(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Leaves/fetchLeaves', body, options);
  }
  addLeave(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Leaves/addLeave', body, options);
  }
  fcm(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('fcm/saveFcmData', body, options);
  }
  getScheduleData(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Schedule/fetchDashboard', body, options);
  }
  getPerformance(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Performance/fetchPerformance', body, options);
  }
  getPerformanceDetail(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Performance/fetchPerformanceDetails', body, options);
  }
  getFeedback(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Feedback/fetchFeedback', body, options);
  }
  addFeedback(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Feedback/addFeedback', body, options);
  }
  getFeedbackDetails(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Feedback/fetchFeedbackDetail', body, options);
  }
  addFeedbackComment(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Feedback/addFeedbackComment', body, options);
  }
  getAttendance(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Attendance/fetchAttendance', body, options);
  }
  getAttendanceDetail(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Attendance/fetchAttendanceDetails', body, options);
  }
  getAdmission(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Admission/fetchAdmission', body, options);
  }
  getAdmissionDetail(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Admission/fetchAdmissionDetails', body, options);
  }
  getDocuments(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Document/fetchDocument', body, options);
  }
  getProfile(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('Student/fetchProfile', body, options);
  }
}
