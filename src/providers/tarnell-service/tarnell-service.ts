import { Injectable, inject } from '@angular/core';
import { NETWORK } from '../../platform/ports';
import { ACTIONS, ActionPath, BodyOf, NO_ANSWER, RequestBody, classifyAnswer, readJson } from './actions';
import { apiBaseUrl, webBaseUrl } from './base-urls';
import { Envelope, RequestFailure } from './envelope';
import { HTTP_FETCH } from './http-fetch';
import { LoadingIndicators } from './loading-indicators';
import { LocalStore } from './local-store';
import { FAILURE_TOAST, OFFLINE_TOAST } from './notices';
import { ServiceReach } from './service-reach';
import { SessionEnd } from './session-end';
import { Toasts } from './toasts';

export type { RequestBody } from './actions';
export { FAILURE_TOAST, OFFLINE_TOAST } from './notices';

export const LOADING_TEXT = 'Please wait...';
export const TOAST_DURATION_MS = 3500;
export const LOADING_LINGER_MS = 500;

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

const JSON_CONTENT = { 'Content-Type': 'application/json' };

/** A body's null or missing push token is sent as the empty text; nothing else is touched. */
export function fixUpToken<B extends RequestBody>(body: B): B {
  if (!Object.prototype.hasOwnProperty.call(body, 'fcmToken')) return body;
  const token = body['fcmToken'];
  return token === null || token === undefined ? { ...body, fcmToken: '' } : body;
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
  private readonly reach = inject(ServiceReach);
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
    // A rejection is the network's own failure: no answer came back.
    const { status, json } = await response.catch(() => ({ status: NO_ANSWER, json: null }));
    if (status === NO_ANSWER) this.reach.noAnswer();
    else this.reach.answered();
    const answer = classifyAnswer(status, json, options);
    setTimeout(hide, LOADING_LINGER_MS);
    if (answer.kind === 'envelope') return answer.envelope;
    // A lost session is not a failure the user can retry: the shell signs them out instead.
    if (answer.sessionEnded) this.sessionEnd.notify();
    else void this.presentToast(FAILURE_TOAST);
    // An error answer's body goes with the failure; a 2xx that is no envelope carries none.
    throw new RequestFailure(answer.status, answer.reason === 'status' ? json : null);
  }

  /**
   * Hands the request to the network at once (before its first await) and completes with the
   * answer's status and its text read as JSON.
   */
  private async post(url: string, body: string): Promise<{ status: number; json: unknown }> {
    const answer = await this.fetch(url, { method: 'POST', headers: JSON_CONTENT, body });
    const text = await answer.text().catch(() => null);
    return { status: answer.status, json: readJson(text) };
  }

  /**
   * Asks the service to end this session (`Login/Logout`), as the user signs out. Nothing waits for
   * it and nothing shows: no loading indicator, no notice, whatever the answer. A service that
   * does not know the action answers 404, and the sign-out on the phone is the same without it.
   * `keepalive` lets the request leave even while the screens it was sent from are taken down.
   * Offline nothing is sent.
   */
  endServiceSession(): void {
    void this.network
      .connectionType()
      .then((type) => {
        if (type === 'none') return;
        const url = this.apiUrl + ('Login/Logout' satisfies ActionPath);
        const request = { method: 'POST', headers: JSON_CONTENT, body: JSON.stringify({} satisfies BodyOf<'Login/Logout'>), keepalive: true };
        // Its answer is read to its end and let go.
        return this.fetch(url, request).then((answer) => answer.text());
      })
      .catch(() => undefined);
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_DURATION_MS, position: 'bottom' });
    await toast.present();
  }

  /** Posts an action's body; the sign-in's own 401 is a refusal, whatever the caller said. */
  private action<P extends ActionPath>(path: P, body: BodyOf<P>, options?: PostOptions): Promise<Envelope> {
    return this.postNeoData(this.apiUrl + path, body, ACTIONS[path].signsIn ? { ...options, signsIn: true } : options);
  }

  getMenu(options?: PostOptions): Promise<Envelope> {
    return this.action('Login/fetchStudentMenu', {}, options);
  }
  getPunch(body: BodyOf<'Student/fetchPunches'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Student/fetchPunches', body, options);
  }
  getMessages(body: BodyOf<'fcm/getMessage'>, options?: PostOptions): Promise<Envelope> {
    return this.action('fcm/getMessage', body, options);
  }
  login(body: BodyOf<'Login/Login'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Login/Login', body, options);
  }
  changePassword(body: BodyOf<'Student/changePassword'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Student/changePassword', body, options);
  }
  getLeave(body: BodyOf<'Leaves/fetchLeaves'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Leaves/fetchLeaves', body, options);
  }
  addLeave(body: BodyOf<'Leaves/addLeave'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Leaves/addLeave', body, options);
  }
  fcm(body: BodyOf<'fcm/saveFcmData'>, options?: PostOptions): Promise<Envelope> {
    return this.action('fcm/saveFcmData', body, options);
  }
  getScheduleData(body: BodyOf<'Schedule/fetchDashboard'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Schedule/fetchDashboard', body, options);
  }
  getPerformance(body: BodyOf<'Performance/fetchPerformance'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Performance/fetchPerformance', body, options);
  }
  getPerformanceDetail(body: BodyOf<'Performance/fetchPerformanceDetails'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Performance/fetchPerformanceDetails', body, options);
  }
  getFeedback(body: BodyOf<'Feedback/fetchFeedback'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Feedback/fetchFeedback', body, options);
  }
  addFeedback(body: BodyOf<'Feedback/addFeedback'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Feedback/addFeedback', body, options);
  }
  getFeedbackDetails(body: BodyOf<'Feedback/fetchFeedbackDetail'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Feedback/fetchFeedbackDetail', body, options);
  }
  addFeedbackComment(body: BodyOf<'Feedback/addFeedbackComment'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Feedback/addFeedbackComment', body, options);
  }
  getAttendance(body: BodyOf<'Attendance/fetchAttendance'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Attendance/fetchAttendance', body, options);
  }
  getAttendanceDetail(body: BodyOf<'Attendance/fetchAttendanceDetails'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Attendance/fetchAttendanceDetails', body, options);
  }
  getAdmission(body: BodyOf<'Admission/fetchAdmission'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Admission/fetchAdmission', body, options);
  }
  getAdmissionDetail(body: BodyOf<'Admission/fetchAdmissionDetails'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Admission/fetchAdmissionDetails', body, options);
  }
  getDocuments(body: BodyOf<'Document/fetchDocument'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Document/fetchDocument', body, options);
  }
  getProfile(body: BodyOf<'Student/fetchProfile'>, options?: PostOptions): Promise<Envelope> {
    return this.action('Student/fetchProfile', body, options);
  }
}
