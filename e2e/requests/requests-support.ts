/*
 * Builds sample thread, comment, leave and message records, and measures whether a list's last
 * card ends up under the floating add button. The builders return a new object with the caller's
 * overrides spread last, so a test names only the fields it wants different.
 */
import { Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { visibleScreen } from '../support/screens';
import { WsRecord } from '../support/records';

export function threadRecord(overrides: WsRecord = {}): WsRecord {
  return {
    IssueID: 41,
    IssueTitle: 'Bus timings',
    IssueStatus: 'Open',
    IssueCategory: 'Suggestion',
    IssueDate: '2020-06-03T10:15:00',
    LastModified: '2020-06-05T09:00:00',
    IssueOpenerFather: 1,
    IssueOpenerGuard: 1,
    IssueOpenerMother: 0,
    IssueOpenerStudent: 1,
    FatherFName: 'Kiran',
    FatherLName: 'Rao',
    OthrGuardianFName: 'Anil',
    OthrGuardianLName: 'Kapoor',
    MotherFName: 'Meera',
    MotherLName: 'Rao',
    StudentFName: 'Asha',
    StudentLName: 'Rao',
    ...overrides,
  };
}

export function commentRecord(overrides: WsRecord = {}): WsRecord {
  return {
    IssueTitle: 'Bus timings',
    IssueDescription: 'The bus leaves\nbefore   the class ends.',
    IssueNotPickedUp: 1,
    commentuser: 'Office',
    IssueDate1: '04 Jun 2020',
    IssueTime: '10:30 AM',
    IssueComment: 'We will look into it.',
    ...overrides,
  };
}

/**
 * Both dates are held twice, as 2020-06-22 and as 22 Jun 2020. Overriding one form leaves the
 * other as it was, so change them together.
 */
export function leaveRecord(overrides: WsRecord = {}): WsRecord {
  return {
    LeaveStartDate: '2020-06-22',
    LeaveEndDate: '2020-06-24',
    LeaveStartDate1: '22 Jun 2020',
    LeaveendDate1: '24 Jun 2020',
    LeaveReason: 'Family function',
    LeaveApplication: 0,
    ...overrides,
  };
}

export function messageRecord(overrides: WsRecord = {}): WsRecord {
  return {
    Noti_Heading: 'Holiday',
    Noti_Description: 'The institute is closed on Monday.',
    Noti_Date: '22 Jun 2020',
    Noti_Time: '09:30 AM',
    ...overrides,
  };
}

/**
 * Scrolls the visible list to its end and tells whether the floating add button covers any part
 * of what `selector` finds last: every card must be scrollable clear of the button.
 */
export async function lastCoveredByFab(page: Page, selector: string): Promise<boolean> {
  const screen = visibleScreen(page);
  // A duration of 0 jumps without animation, and evaluate waits for the returned promise, so the
  // boxes below are measured at the final position.
  await screen.locator('ion-content').evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(screen.locator(selector).last()).toBeInViewport();
  const [last, fab] = await Promise.all([screen.locator(selector).last().boundingBox(), screen.locator('ion-fab-button').boundingBox()]);
  if (!last || !fab) throw new Error('The last card or the add button is not drawn');
  // Boxes overlap only if they do so on both axes. The comparisons are strict: a card ending at y
  // 600 is clear of a button starting at 600.
  return last.x < fab.x + fab.width && fab.x < last.x + last.width && last.y < fab.y + fab.height && fab.y < last.y + last.height;
}
