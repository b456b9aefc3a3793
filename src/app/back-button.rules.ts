import { ScreenId } from '../shared/navigation/screens';

/**
 * What one press of the hardware back button does: whether the `page` hint is emptied first, and
 * what follows.
 */
export interface BackStep {
  readonly clearPage: boolean;
  readonly then: 'nothing' | 'closeMenu' | 'readPage' | 'exitDialog' | 'root' | 'pop';
  readonly screen?: ScreenId;
}

/** Screens the side menu sets as the root: back leads through the home screen to the landing one. */
const MAIN_SCREENS: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'AttendancePage',
  'AdmissionPage',
  'PerformancePage',
  'FeedbackPage',
  'LeavePage',
  'ChangePasswordPage',
  'ProfilePage',
  'DocumentsPage',
  'PunchesPage',
  'MessagesPage',
]);

const keep = (then: BackStep['then']): BackStep => ({ clearPage: false, then });
const clear = (then: BackStep['then'], screen?: ScreenId): BackStep => ({ clearPage: true, then, screen });

/** Decided from the menu's state and the screen on top of the main stack, not from the history. */
export function backStep(menuOpen: boolean, topId: ScreenId | undefined): BackStep {
  if (menuOpen) return keep('closeMenu');
  if (topId === undefined) return keep('nothing');
  if (topId === 'HomePage') return keep('readPage');
  if (topId === 'LoginPage') return keep('exitDialog');
  if (topId === 'SchedulesPage') return clear('exitDialog');
  if (MAIN_SCREENS.has(topId)) return clear('root', 'HomePage');
  return clear('pop');
}

/** While the home screen is on top, the step follows what earlier screens left under `page`. */
export function homeBackStep(page: unknown): BackStep {
  switch (page) {
    case 'SchedulesPage':
      return clear('nothing');
    case 'LoginPage':
      return clear('exitDialog');
    case 'ScheduleDetailPage':
      return clear('root', 'SchedulesPage');
    default:
      return keep('nothing');
  }
}
