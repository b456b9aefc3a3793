// The actions and pages of the institute's web service that the check calls, and how it marks what it writes.
import { RECEIPT_PAGE } from '../../src/pages/admission-detail/admission-detail.rules';
import { VIDEO_PAGE } from '../../src/pages/documents/documents.rules';
import { ACTIONS, ACTION_PATHS, ActionPath } from '../../src/providers/tarnell-service/actions';

/** Marks everything the check writes, so that the institute can find it and clear it away. */
export const MARK = '[service check]';
/** A password change goes to the password followed by this, and back. */
export const PASSWORD_SUFFIX = '.svc-check';

/** The actions that only read, in the order the check calls and reports them. */
export const READ_ACTIONS: readonly ActionPath[] = ACTION_PATHS.filter((path) => !ACTIONS[path].writes && !ACTIONS[path].signsOut);

/** The actions that change what the institute holds: called only with --write. */
export const WRITE_ACTIONS: readonly ActionPath[] = ACTION_PATHS.filter((path) => ACTIONS[path].writes);

/** The web-site pages the check opens, by what they are. */
export const PAGES = {
  recovery: 'Student/forgetpwd.asp',
  attendance: 'branch/apis/OnlineLectureAttendance.asp',
  receipt: RECEIPT_PAGE,
  video: VIDEO_PAGE,
} as const;

export type PagePath = (typeof PAGES)[keyof typeof PAGES];
