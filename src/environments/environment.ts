/**
 * Settings fixed for a build. An empty base address means "where the app itself is served from",
 * which is how the demo service serves it; a phone build sets absolute addresses (see README).
 */
export const environment = {
  /** Root of the web service, ending in "api/". */
  apiBaseUrl: '',
  /** Root of the institute's web site, ending in "/". */
  webBaseUrl: '',
  meeting: {
    /** A fragment of the meeting host of the first meeting service. */
    googleMeetMatch: 'meet.google.com',
    zoomMatch: 'zoom.us',
    microsoftMatch: 'microsoft.com',
    /** Android package of the institute's own lecture app, for every other meeting address. */
    lectureAppPackage: 'in.tarnell.lectures',
  },
  /** Values the admission-detail request always carries. */
  admissionDetail: {
    parentId: 150,
    studentId: '100000000001',
    domainName: 'demo.tarnell.in',
    amount: 150,
  },
};
