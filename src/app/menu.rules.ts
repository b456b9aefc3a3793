import { AnswerMembers, AnswerRecord, text } from '../shared/answers';
import { isZero } from '../shared/loose';
import { ScreenId } from '../shared/navigation/screens';

export interface MenuEntry {
  readonly name: string;
  readonly icon: string;
}

export const FIXED_ENTRIES: readonly MenuEntry[] = [
  { name: 'Profile', icon: 'ios-person-outline' },
  { name: 'Change Password', icon: 'ios-lock-outline' },
  { name: 'Logout', icon: 'ios-log-out-outline' },
];

/** What the menu reads of each section the web service sends. */
export const MENU_MEMBERS = {
  code: { kind: 'text' },
  icon: { kind: 'text' },
  value: { kind: 'flag' },
} satisfies AnswerMembers;

export type MenuRecord = AnswerRecord<typeof MENU_MEMBERS>;

/** The sections the web service enables (value 0), in its order, then the fixed entries. */
export function buildMenu(records: readonly MenuRecord[]): MenuEntry[] {
  const sections = records
    .filter((record) => isZero(record['value']))
    .map((record) => ({ name: text(record['code']), icon: text(record['icon']) }));
  return [...sections, ...FIXED_ENTRIES];
}

/** The screen each section's name opens. Names are matched exactly. */
const SECTION_SCREENS: Readonly<Record<string, ScreenId>> = {
  Schedules: 'SchedulesPage',
  Performance: 'PerformancePage',
  Attendance: 'AttendancePage',
  Admissions: 'AdmissionPage',
  Documents: 'DocumentsPage',
  Feedback: 'FeedbackPage',
  Leaves: 'LeavePage',
  Punches: 'PunchesPage',
  Messages: 'MessagesPage',
};

const MENU_SCREENS: Readonly<Record<string, ScreenId>> = {
  ...SECTION_SCREENS,
  Profile: 'ProfilePage',
  'Change Password': 'ChangePasswordPage',
};

function ownKey(table: Readonly<Record<string, ScreenId>>, name: string): ScreenId | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

/** The landing screen for the menu's first entry; the profile for an unknown name. */
export function landingScreen(firstEntryName: string | undefined): ScreenId {
  const screen = firstEntryName === undefined ? undefined : ownKey(SECTION_SCREENS, firstEntryName);
  return screen ?? 'ProfilePage';
}

export type MenuAction = { kind: 'root'; screen: ScreenId } | { kind: 'logout' } | { kind: 'none' };

/** What a tap on a menu entry does; the chosen screen is also stored as the `page` hint. */
export function menuAction(name: string): MenuAction {
  if (name === 'Logout') return { kind: 'logout' };
  const screen = ownKey(MENU_SCREENS, name);
  return screen ? { kind: 'root', screen } : { kind: 'none' };
}
