import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { addIcons } from 'ionicons';
import { bookOutline, clipboardOutline, listOutline, personOutline, playCircleOutline, videocamOutline } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { DEVICE, IN_APP_BROWSER, INSTALLED_APPS, SYSTEM_ALERT, URL_OPENER } from '../../platform/ports';
import { HTTP_FETCH } from '../../providers/tarnell-service/http-fetch';
import { LocalStore } from '../../providers/tarnell-service/local-store';
import { text } from '../../shared/answers';
import { defineElements } from '../../shared/elements';
import { stringIsNumber } from '../../shared/numbers';
import {
  BROWSER_ATTENDANCE_WAIT_MS,
  attendanceAddress,
  joinsInBrowser,
  lectureHeader,
  openMeeting,
  orDash,
  shouldShowJoinView,
  showJoinButton,
  showRecordingButton,
  unexpectedErrorText,
} from './schedule-detail.rules';
import { OfflineNoticeComponent } from '../../shared/offline/offline-notice.component';
import { setPageHint } from '../../shared/navigation/page-hint';
import '../../shared/screen-elements';

defineElements(
  defineCard,
  defineCardHeader,
  defineCardTitle,
  defineCardContent,
  defineButton,
  defineIcon,
);
addIcons({ bookOutline, clipboardOutline, listOutline, personOutline, playCircleOutline, videocamOutline });

/** One lecture or test of the schedule, with the online lecture's join and recording actions. */
@Component({
  selector: 'app-schedule-detail',
  imports: [OfflineNoticeComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './schedule-detail.page.html',
  styleUrl: './schedule-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    // Coming back to the app redraws the screen, so the day rules see the clock as it is then.
    '(document:visibilitychange)': 'redraw()',
  },
})
export class ScheduleDetailPage implements OnInit {
  static readonly pageId = 'ScheduleDetailPage';
  readonly StandardName = input<unknown>();
  readonly SubjectName = input<unknown>();
  readonly TopicName = input<unknown>();
  readonly LectureTimeEnd = input<unknown>();
  readonly LectureTimeStart = input<unknown>();
  readonly LectureDate = input<unknown>();
  readonly FacultyName = input<unknown>();
  readonly ExamName = input<unknown>();
  readonly scheduleType = input<unknown>();
  readonly JoinURL = input<unknown>();
  readonly ViewURL = input<unknown>();
  readonly LoginRole = input<unknown>();
  readonly ActualLectureTime = input<unknown>();
  readonly AdmissionFeesDetailID = input<unknown>();
  readonly LectureScheduleID = input<unknown>();

  private readonly store = inject(LocalStore);
  private readonly fetch = inject(HTTP_FETCH);
  private readonly opener = inject(URL_OPENER);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly installedApps = inject(INSTALLED_APPS);
  private readonly systemAlert = inject(SYSTEM_ALERT);
  private readonly device = inject(DEVICE);

  protected readonly text = text;
  protected readonly orDash = orDash;
  protected readonly header = computed(() => lectureHeader(this.LectureDate()));
  protected readonly test = computed(() => stringIsNumber(this.FacultyName()));
  protected readonly joinView = computed(() => shouldShowJoinView(this.LoginRole(), this.scheduleType()));
  protected readonly recording = computed(() => showRecordingButton(this.lecture()));
  private readonly lecture = computed(() => ({
    LoginRole: this.LoginRole(),
    scheduleType: this.scheduleType(),
    JoinURL: this.JoinURL(),
    ViewURL: this.ViewURL(),
    ActualLectureTime: this.ActualLectureTime(),
    LectureDate: this.LectureDate(),
  }));

  ngOnInit(): void {
    void setPageHint(this.store, ScheduleDetailPage.pageId);
  }

  ionViewDidEnter(): void {
    void setPageHint(this.store, ScheduleDetailPage.pageId);
  }

  /** Nothing more to do: an event on the screen marks it for drawing again. */
  protected redraw(): void {}

  /**
   * Read against the device clock each time the screen is drawn (not cached in a signal), so a
   * screen left open past midnight loses the button at its next redraw.
   */
  protected canJoin(): boolean {
    return showJoinButton(this.lecture(), new Date());
  }

  /**
   * Records the attendance, then hands the address to the meeting app that matches it (in a
   * browser build, to a new tab; on iOS, to the system). A browser's tab is opened first, within
   * the tap, since a pop-up blocker refuses one opened after the attendance request, and the
   * request is given a time limit there, so that the meeting opens however slow the page is.
   */
  async JoinMeeting(address: unknown): Promise<void> {
    const kind = this.device.kind();
    const tab = joinsInBrowser(kind) ? this.opener.reserveTab() : null;
    const webBase = await this.store.get('url');
    const attendance = attendanceAddress(webBase, this.LectureScheduleID(), this.AdmissionFeesDetailID());
    try {
      const limit = joinsInBrowser(kind) ? { signal: AbortSignal.timeout(BROWSER_ATTENDANCE_WAIT_MS) } : undefined;
      const answer = await this.fetch(attendance, limit);
      // Read to its end and let go: the page's answer means nothing to the app.
      await answer.text();
      if (!answer.ok) throw new Error(`The attendance page answered with status ${answer.status}`);
    } catch (error) {
      // The meeting matters more than the record of attending it.
      console.warn('Online lecture attendance was not recorded', error);
    }
    try {
      await openMeeting(address, environment.meeting, kind, this.opener, this.installedApps, tab);
    } catch (error) {
      tab?.close();
      await this.systemAlert.alert(unexpectedErrorText(error));
    }
  }

  async ViewLecture(address: unknown): Promise<void> {
    try {
      await this.browser.open(text(address), '_blank', { toolbar: 'no', location: 'no' });
    } catch (error) {
      console.warn('The recording could not be opened', error);
    }
  }
}
