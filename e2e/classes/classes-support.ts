import { Locator, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { WsRecord } from '../support/records';
import { scrollRowsToEnd, visibleScreen } from '../support/screens';
import { localDateTime } from '../support/time';

export { emptyCard, pullToRefresh, startOnSection, visibleScreen } from '../support/screens';

/** Scrolls the visible day list to its end until every row is drawn; returns the rows drawn. */
export const scrollToEnd = (page: Page) => scrollRowsToEnd(page, '.day-entry');
export type { Section } from '../support/screens';

/** A schedule record with every member the schedule and lecture detail read. */
export function scheduleRecord(overrides: WsRecord = {}): WsRecord {
  return {
    LectureScheduleID: 701,
    AdmissionFeesDetailID: 9001,
    LectureDate: '2020-06-22',
    LectureTimeStart: '10:00 AM',
    LectureTimeEnd: '11:00 AM',
    StandardName: 'XII Science',
    SubjectName: 'Physics',
    TopicName: 'Optics, Lenses',
    FacultyName: 'Mrs Iyer',
    ExamName: '',
    scheduleType: 0,
    JoinURL: '',
    ViewURL: '',
    ActualLectureTime: '',
    ...overrides,
  };
}

export function attendanceRecord(overrides: WsRecord = {}): WsRecord {
  return {
    LectureDate: '2020-06-22T00:00:00',
    PresentAbsent: 0,
    StandardName: 'XII Science',
    SubjectName: 'Physics',
    SubjectID: 31,
    LectureTimeStart: '10:00 AM',
    LectureTimeEnd: '11:00 AM',
    TopicName: 'Optics',
    ...overrides,
  };
}

export function attendanceDetailRecord(overrides: WsRecord = {}): WsRecord {
  return {
    LectureDate: '2020-06-22T00:00:00',
    TopicName: 'Optics',
    LectureTimeStart: '10:00 AM',
    LectureTimeEnd: '11:00 AM',
    Presesnt: 1,
    ...overrides,
  };
}

export function punchRecord(overrides: WsRecord = {}): WsRecord {
  return {
    BioMetricLogInDate: '2020-06-22T09:02:00',
    BioMetricDate: '22 Jun 2020',
    BioMetricTime: '09:02 AM',
    BiometricType: 1,
    ...overrides,
  };
}

/** The visible screen's day cards: each header with the texts of its rows, in order. */
export async function dayCards(page: Page): Promise<{ head: string; rows: string[] }[]> {
  return visibleScreen(page)
    .locator('.day-list')
    .evaluate((list) => {
      const cards: { head: string; rows: string[] }[] = [];
      for (const element of Array.from(list.children)) {
        const text = (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
        if (element.classList.contains('day-head')) cards.push({ head: text, rows: [] });
        else cards[cards.length - 1]?.rows.push(text);
      }
      return cards;
    });
}

/** Waits until the visible screen shows these cards. */
export async function expectDayCards(page: Page, cards: { head: string; rows: string[] }[]): Promise<void> {
  await expect.poll(() => dayCards(page).catch(() => []), { message: 'day cards' }).toEqual(cards);
}

export function picker(page: Page, label: 'From Date' | 'To Date') {
  return visibleScreen(page).getByRole('button', { name: new RegExp(`^${label} `) });
}

export function resetButton(page: Page) {
  return visibleScreen(page).getByRole('button', { name: 'Reset to the current week' });
}

/**
 * Picks a day ("YYYY-MM-DD") in a picker and confirms it with "Done". The day is put into the
 * open calendar as its working value rather than by flicking its wheels, whose scrolling settles
 * unpredictably on a busy machine; "Done" then commits it as a tap would.
 */
export async function pickDate(page: Page, label: 'From Date' | 'To Date', day: string): Promise<void> {
  await picker(page, label).click();
  await expect(page.getByRole('dialog', { name: label })).toBeVisible();
  const calendar = page.locator('ion-modal.range-modal ion-datetime');
  await expect(calendar.locator('ion-picker-column')).toHaveCount(3);
  await calendar.evaluate((element, value) => ((element as unknown as { value: string }).value = value), day);
  // The calendar takes a new value in its next render; "Done" before that would commit the old one.
  await expectWheelsOn(calendar, day);
  await calendar.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('dialog', { name: label })).toBeHidden();
}

/** Waits until the open calendar's wheels stand on the day ("YYYY-MM-DD"): month, day and year in any order. */
export async function expectWheelsOn(calendar: Locator, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  await expect
    .poll(() => calendar.locator('ion-picker-column').evaluateAll((columns) => columns.map((column) => Number((column as unknown as { value: unknown }).value)).sort((a, b) => a - b)), {
      message: `the calendar's wheels on ${day}`,
    })
    .toEqual([month, date, year].sort((a, b) => a - b));
}

/** The first and last years the open calendar offers. */
export async function calendarYears(page: Page): Promise<[string, string]> {
  const years = page.locator('ion-modal.range-modal ion-datetime ion-picker-column').nth(2).locator('ion-picker-column-option');
  return [(await years.first().textContent()) ?? '', (await years.last().textContent()) ?? ''];
}


/** The instant at which the wall clock of `timeZone` reads `wall` ("YYYY-MM-DDTHH:mm:ss"). */
export function zonedInstant(timeZone: string, wall: string): Date {
  const asUtc = Date.parse(`${wall}Z`);
  const offsetAt = (instant: number) => Date.parse(`${localDateTime(timeZone, instant - Date.now())}Z`) - instant;
  let instant = asUtc - offsetAt(asUtc);
  instant = asUtc - offsetAt(instant);
  return new Date(instant);
}
