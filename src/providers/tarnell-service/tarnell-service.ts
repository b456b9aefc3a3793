import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { NETWORK } from '../../platform/ports';
import { apiBaseUrl, webBaseUrl } from './base-urls';
import { Envelope, RequestFailure } from './envelope';
import { LoadingIndicators } from './loading-indicators';
import { LocalStore } from './local-store';
import { Toasts } from './toasts';

export type RequestBody = Record<string, unknown>;

export const FAILURE_TOAST = 'Sorry, Something went wrong.';
export const OFFLINE_TOAST = 'No internet connection. Please check your connection settings and try again.';
export const LOADING_TEXT = 'Please wait...';
export const TOAST_DURATION_MS = 3500;
export const LOADING_LINGER_MS = 500;

export interface PostOptions {
  /**
   * Runs when the request is not sent for want of a connection. The result itself never settles
   * then, so callers that must go on regardless (sign-in after the token registration) say so here.
   */
  onOffline?: () => void;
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
  private readonly http = inject(HttpClient);
  private readonly network = inject(NETWORK);
  private readonly toasts = inject(Toasts);
  private readonly loadings = inject(LoadingIndicators);
  private readonly store = inject(LocalStore);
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
    const response = firstValueFrom(
      this.http.post(url, JSON.stringify(payload), {
        headers: { 'Content-Type': 'application/json' },
        responseType: 'text',
      }),
    );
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
      void this.presentToast(FAILURE_TOAST);
      if (error instanceof RequestFailure) throw error;
      const failed = error instanceof HttpErrorResponse ? error : undefined;
      throw new RequestFailure(failed?.status ?? 0, parseJson(failed?.error));
    }
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_DURATION_MS, position: 'bottom' });
    await toast.present();
  }

  private action(path: string, body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.postNeoData(this.apiUrl + path, body, options);
  }

  getMenu(): Promise<Envelope> {
    return this.action('Login/fetchStudentMenu', {});
  }
  getPunch(body: RequestBody): Promise<Envelope> {
    return this.action('Student/fetchPunches', body);
  }
  getMessages(body: RequestBody): Promise<Envelope> {
    return this.action('fcm/getMessage', body);
  }
  login(body: RequestBody): Promise<Envelope> {
    return this.action('Login/Login', body);
  }
  changePassword(body: RequestBody): Promise<Envelope> {
    return this.action('Student/changePassword', body);
  }
  getLeave(body: RequestBody): Promise<Envelope> {
    return this.action('Leaves/fetchLeaves', body);
  }
  addLeave(body: RequestBody): Promise<Envelope> {
    return this.action('Leaves/addLeave', body);
  }
  fcm(body: RequestBody, options?: PostOptions): Promise<Envelope> {
    return this.action('fcm/saveFcmData', body, options);
  }
  getScheduleData(body: RequestBody): Promise<Envelope> {
    return this.action('Schedule/fetchDashboard', body);
  }
  getPerformance(body: RequestBody): Promise<Envelope> {
    return this.action('Performance/fetchPerformance', body);
  }
  getPerformanceDetail(body: RequestBody): Promise<Envelope> {
    return this.action('Performance/fetchPerformanceDetails', body);
  }
  getFeedback(body: RequestBody): Promise<Envelope> {
    return this.action('Feedback/fetchFeedback', body);
  }
  addFeedback(body: RequestBody): Promise<Envelope> {
    return this.action('Feedback/addFeedback', body);
  }
  getFeedbackDetails(body: RequestBody): Promise<Envelope> {
    return this.action('Feedback/fetchFeedbackDetail', body);
  }
  addFeedbackComment(body: RequestBody): Promise<Envelope> {
    return this.action('Feedback/addFeedbackComment', body);
  }
  getAttendance(body: RequestBody): Promise<Envelope> {
    return this.action('Attendance/fetchAttendance', body);
  }
  getAttendanceDetail(body: RequestBody): Promise<Envelope> {
    return this.action('Attendance/fetchAttendanceDetails', body);
  }
  getAdmission(body: RequestBody): Promise<Envelope> {
    return this.action('Admission/fetchAdmission', body);
  }
  getAdmissionDetail(body: RequestBody): Promise<Envelope> {
    return this.action('Admission/fetchAdmissionDetails', body);
  }
  getDocuments(body: RequestBody): Promise<Envelope> {
    return this.action('Document/fetchDocument', body);
  }
  getProfile(body: RequestBody): Promise<Envelope> {
    return this.action('Student/fetchProfile', body);
  }
}
