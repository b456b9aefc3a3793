import type { Controller } from './action';
import { attendance } from './attendance';
import { fcm } from './fcm';
import { login } from './login';
import { schedule } from './schedule';
import { student } from './student';

/** Every controller of the service under the name that appears in its path. */
export const CONTROLLERS: Record<string, Controller> = {
  Login: login,
  fcm,
  Student: student,
  Schedule: schedule,
  Attendance: attendance,
};
