/**
 * The institute's web service: its actions, the body each one is posted, and how an answer is
 * told apart from a failure.
 *
 * The body types live here, below the screens, rather than beside their builders in the screens'
 * rules: the API client, the service check and the e2e answer handlers all key on this table, and
 * imports run only downward (a provider may not import a screen). Each builder declares one of
 * these as its return type, so a builder and its action cannot disagree on a key.
 *
 * A value a body takes from a stored or answered record is `unknown`: the record is untrusted, and
 * the app sends on whatever it holds. Only what the app makes itself (dates, fixed texts, typed
 * fields, its own settings) has a narrower type.
 */
import { Settings } from '../../environments/environment';
import { Envelope, RequestFailure } from './envelope';

/** Any action's body: a JSON object. */
export type RequestBody = Record<string, unknown>;

/** "YYYY-MM-DD", as `toWireDate` writes it. */
type WireDate = string;
type Fixed = Settings['admissionDetail'];

export type NoBody = Record<string, never>;
export type LoginBody = { UserName: string; UserPassword: string };
export type TokenRegistrationBody = { AdmissionfeesdetailId: unknown; fcmToken: unknown; userRole: unknown };
export type ProfileBody = { StudentId: unknown };
export type ScheduleBody = {
  StudentID: unknown;
  FirstDateOfWeek: WireDate;
  LastDateOfWeek: WireDate;
  start_Date: WireDate;
  end_Date: WireDate;
  LoginRole: unknown;
};
export type AttendanceBody = { StudentID: unknown; FromDate: WireDate; ToDate: WireDate; LoginRole: unknown };
export type PunchBody = { StudentID: unknown; FromDate: WireDate; ToDate: WireDate; BranchID: unknown; LoginRole: unknown };
export type AdmissionBody = { StudentId: unknown; LoginRole: unknown };
export type AdmissionDetailBody = {
  AdmissionFeesDetailID: unknown;
  Parent: unknown;
  ParentID: Fixed['parentId'];
  StudentID: Fixed['studentId'];
  DomainName: Fixed['domainName'];
  Amount: Fixed['amount'];
};
export type PerformanceBody = { StudentID: unknown; LoginRole: unknown };
export type PerformanceDetailBody = { StudentID: unknown; SubjectID: unknown };
export type AttendanceDetailBody = { StudentID: unknown; SubjectID: unknown };
export type DocumentsBody = { StudentId: unknown };
export type FeedbackBody = { StudentId: unknown };
export type FeedbackFormBody = {
  StudentID: unknown;
  ActualTimevalue: WireDate;
  IssueStatus: 'Open';
  Parent: unknown;
  IssueCategory2: string;
  issue_title2: string;
  issue_description2: string;
};
/** The thread's identifier as text, empty when the record had none. */
export type ThreadBody = { IssueID: string };
/** `comment` is left out when the field is empty. */
export type CommentBody = { IssueID: string; comment?: string; Parent: unknown };
export type LeavesBody = { StudentId: unknown };
export type AddLeaveBody = {
  StudentID: unknown;
  BranchID: unknown;
  LeaveOpener: unknown;
  LeaveStartDate: WireDate;
  LeaveEndDate: WireDate;
  LeaveReason: string;
  ActualTime: WireDate;
};
export type MessagesBody = { StudentID: unknown; FromDate: WireDate; ToDate: WireDate; userrole: unknown; LoginRole: unknown };
export type ChangePasswordBody = {
  StudentId: unknown;
  AdmissionFeesDetailID: unknown;
  StandardID: unknown;
  Parent: unknown;
  CurrentPassword: string;
  NewPassword: string;
  ConfirmPassword: string;
};

declare const BODY: unique symbol;

/** One action of the web service. */
export interface Action<B extends RequestBody = RequestBody> {
  /** Whether the action changes what the institute holds (the service check sends these only when told). */
  readonly writes: boolean;
  /** The action signs in: a 401 to it is a refused sign-in, not an ended session. */
  readonly signsIn?: true;
  /**
   * The action ends the caller's session at the service. An institute's service may not know it:
   * the app sends it without waiting for its answer, and signs out whatever that is.
   */
  readonly signsOut?: true;
  /** The body's type. Never present at run time: only the compiler reads it. */
  readonly [BODY]?: B;
}

const read = <B extends RequestBody>(more: { signsIn?: true } = {}): Action<B> => ({ writes: false, ...more });
const write = <B extends RequestBody>(): Action<B> => ({ writes: true });
const signOut = (): Action<NoBody> => ({ writes: false, signsOut: true });

/**
 * Every action by its path after "api/". The reads come in the order a user meets their screens,
 * which is the order the service check calls and reports them; the writes follow, then the
 * sign-out, which ends the session the others need.
 */
export const ACTIONS = {
  'Login/Login': read<LoginBody>({ signsIn: true }),
  'Login/fetchStudentMenu': read<NoBody>(),
  'Student/fetchProfile': read<ProfileBody>(),
  'Schedule/fetchDashboard': read<ScheduleBody>(),
  'Attendance/fetchAttendance': read<AttendanceBody>(),
  'Student/fetchPunches': read<PunchBody>(),
  'Admission/fetchAdmission': read<AdmissionBody>(),
  'Admission/fetchAdmissionDetails': read<AdmissionDetailBody>(),
  'Performance/fetchPerformance': read<PerformanceBody>(),
  'Performance/fetchPerformanceDetails': read<PerformanceDetailBody>(),
  'Attendance/fetchAttendanceDetails': read<AttendanceDetailBody>(),
  'Document/fetchDocument': read<DocumentsBody>(),
  'Feedback/fetchFeedback': read<FeedbackBody>(),
  'Feedback/fetchFeedbackDetail': read<ThreadBody>(),
  'Leaves/fetchLeaves': read<LeavesBody>(),
  'fcm/getMessage': read<MessagesBody>(),
  'fcm/saveFcmData': write<TokenRegistrationBody>(),
  'Feedback/addFeedback': write<FeedbackFormBody>(),
  'Feedback/addFeedbackComment': write<CommentBody>(),
  'Leaves/addLeave': write<AddLeaveBody>(),
  'Student/changePassword': write<ChangePasswordBody>(),
  'Login/Logout': signOut(),
} as const satisfies Record<string, Action>;

export type ActionPath = keyof typeof ACTIONS;
/** The body an action is posted. */
export type BodyOf<P extends ActionPath> = P extends ActionPath ? ((typeof ACTIONS)[P] extends Action<infer B> ? B : never) : never;

/** Every path, in the table's order. */
export const ACTION_PATHS = Object.keys(ACTIONS) as ActionPath[];

export function isActionPath(path: string): path is ActionPath {
  return Object.prototype.hasOwnProperty.call(ACTIONS, path);
}

/** An answer's text read as JSON; null when it is none (or there was no text). */
export function readJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Stands for the status when no answer came back at all. */
export const NO_ANSWER = 0;

/** Whether a request failed for want of any answer: the service could not be reached. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof RequestFailure && error.status === NO_ANSWER;
}
const UNAUTHORIZED = 401;

/** What an action's answer is, as the app takes it. */
export type AnswerKind =
  | { readonly kind: 'envelope'; readonly envelope: Envelope }
  | {
      readonly kind: 'failure';
      readonly status: number;
      /** `status`: the service answered outside 2xx (or not at all); `no-object`: a 2xx whose body is no JSON object. */
      readonly reason: 'status' | 'no-object';
      /** A 401 outside the sign-in: the session is over and the user is signed out, not told of a failure. */
      readonly sessionEnded: boolean;
    };

/**
 * Classifies an answer by its status and its body read as JSON (see `readJson`). Only a 2xx whose
 * body is a JSON object is an envelope; lists, texts, numbers and null are failures like an error
 * status.
 */
export function classifyAnswer(status: number, body: unknown, action: { readonly signsIn?: boolean }): AnswerKind {
  if (status < 200 || status > 299) {
    return { kind: 'failure', status, reason: 'status', sessionEnded: status === UNAUTHORIZED && !action.signsIn };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { kind: 'failure', status, reason: 'no-object', sessionEnded: false };
  }
  return { kind: 'envelope', envelope: body as Envelope };
}
