/**
 * Settings fixed for a build. A build for an institute overrides any of them without editing this
 * file: `npm run build -- --define 'TARNELL_SETTINGS={"apiBaseUrl":"https://…/api/","webBaseUrl":"https://…/"}'`
 * (see README). An empty base address means "where the app itself is served from", which is how
 * the demo service serves it.
 */
declare const TARNELL_SETTINGS: DeepPartial<Settings> | undefined;

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

export interface Settings {
  /** Root of the web service, ending in "api/". */
  apiBaseUrl: string;
  /** Root of the institute's web site, ending in "/". */
  webBaseUrl: string;
  /**
   * Whether requests carry the sign-in's cookie: "same-origin" (fetch's own default) when the app
   * is served by the web service itself; "include" for a phone build pointed at a service that
   * keeps sessions in a cookie on its own origin.
   */
  apiCredentials: 'same-origin' | 'include';
  meeting: {
    /** A fragment of the first meeting service's host. */
    googleMeetMatch: string;
    zoomMatch: string;
    microsoftMatch: string;
    /** Android package of the institute's own lecture app, for every other meeting address. */
    lectureAppPackage: string;
  };
  /** Values the admission-detail request always carries. */
  admissionDetail: {
    parentId: number;
    studentId: string;
    domainName: string;
    amount: number;
  };
}

const defaults: Settings = {
  apiBaseUrl: '',
  webBaseUrl: '',
  apiCredentials: 'same-origin',
  meeting: {
    googleMeetMatch: 'meet.google.com',
    zoomMatch: 'zoom.us',
    microsoftMatch: 'microsoft.com',
    lectureAppPackage: 'in.tarnell.lectures',
  },
  admissionDetail: {
    parentId: 150,
    studentId: '100000000001',
    domainName: 'demo.tarnell.in',
    amount: 150,
  },
};

const overrides = typeof TARNELL_SETTINGS === 'undefined' ? {} : TARNELL_SETTINGS;

export const environment: Settings = {
  ...defaults,
  ...overrides,
  meeting: { ...defaults.meeting, ...overrides.meeting },
  admissionDetail: { ...defaults.admissionDetail, ...overrides.admissionDetail },
} as Settings;
