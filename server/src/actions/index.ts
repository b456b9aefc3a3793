import type { Controller } from './action';
import { admission } from './admission';
import { attendance } from './attendance';
import { document } from './document';
import { fcm } from './fcm';
import { feedback } from './feedback';
import { leaves } from './leaves';
import { login } from './login';
import { performance } from './performance';
import { schedule } from './schedule';
import { student } from './student';

/** Every controller of the service under the name that appears in its path. */
export const CONTROLLERS: Record<string, Controller> = {
  Login: login,
  fcm,
  Student: student,
  Schedule: schedule,
  Attendance: attendance,
  Admission: admission,
  Performance: performance,
  Document: document,
  Feedback: feedback,
  Leaves: leaves,
};
