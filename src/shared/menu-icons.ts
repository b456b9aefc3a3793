/*
 * Turns icon names from the web service into names of bundled outline pictures and registers those
 * pictures with the icon library. Both halves work from the one picture table: menuIconName
 * answers only with a name whose base is a key there, and registerMenuIcons adds each key under
 * the same "-outline" form. The rename table sits between an incoming name and that lookup, so its
 * values have to be keys of the picture table to have any effect.
 */
import { addIcons } from 'ionicons';
import {
  albumsOutline,
  alarmOutline,
  analyticsOutline,
  appsOutline,
  bookOutline,
  bookmarksOutline,
  calendarOutline,
  cardOutline,
  cashOutline,
  chatboxEllipsesOutline,
  chatboxOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  checkboxOutline,
  clipboardOutline,
  createOutline,
  documentOutline,
  documentTextOutline,
  ellipseOutline,
  exitOutline,
  fingerPrintOutline,
  folderOutline,
  gridOutline,
  helpCircleOutline,
  homeOutline,
  informationCircleOutline,
  journalOutline,
  keyOutline,
  listOutline,
  lockClosedOutline,
  lockOpenOutline,
  logOutOutline,
  mailOutline,
  megaphoneOutline,
  newspaperOutline,
  notificationsOutline,
  paperPlaneOutline,
  peopleOutline,
  personCircleOutline,
  personOutline,
  podiumOutline,
  readerOutline,
  ribbonOutline,
  schoolOutline,
  settingsOutline,
  statsChartOutline,
  thumbsUpOutline,
  timeOutline,
  timerOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';

/** Pictures for the icon names the web service sends, keyed by the current set's base name. */
const PICTURES: Record<string, string> = {
  albums: albumsOutline,
  alarm: alarmOutline,
  analytics: analyticsOutline,
  apps: appsOutline,
  book: bookOutline,
  bookmarks: bookmarksOutline,
  calendar: calendarOutline,
  card: cardOutline,
  cash: cashOutline,
  'chatbox-ellipses': chatboxEllipsesOutline,
  chatbox: chatboxOutline,
  chatbubble: chatbubbleOutline,
  chatbubbles: chatbubblesOutline,
  checkbox: checkboxOutline,
  clipboard: clipboardOutline,
  create: createOutline,
  document: documentOutline,
  'document-text': documentTextOutline,
  ellipse: ellipseOutline,
  exit: exitOutline,
  'finger-print': fingerPrintOutline,
  folder: folderOutline,
  grid: gridOutline,
  'help-circle': helpCircleOutline,
  home: homeOutline,
  'information-circle': informationCircleOutline,
  journal: journalOutline,
  key: keyOutline,
  list: listOutline,
  'lock-closed': lockClosedOutline,
  'lock-open': lockOpenOutline,
  'log-out': logOutOutline,
  mail: mailOutline,
  megaphone: megaphoneOutline,
  newspaper: newspaperOutline,
  notifications: notificationsOutline,
  'paper-plane': paperPlaneOutline,
  people: peopleOutline,
  'person-circle': personCircleOutline,
  person: personOutline,
  podium: podiumOutline,
  reader: readerOutline,
  ribbon: ribbonOutline,
  school: schoolOutline,
  settings: settingsOutline,
  'stats-chart': statsChartOutline,
  'thumbs-up': thumbsUpOutline,
  time: timeOutline,
  timer: timerOutline,
  'trending-up': trendingUpOutline,
  wallet: walletOutline,
};

/** Names of the older icon set that the current one spells differently. */
const RENAMED: Record<string, string> = {
  lock: 'lock-closed',
  unlock: 'lock-open',
  paper: 'newspaper',
  contact: 'person-circle',
  contacts: 'people',
  chatboxes: 'chatbox-ellipses',
  stats: 'stats-chart',
  clock: 'time',
  quote: 'chatbox',
  text: 'chatbox',
  'clipboard-text': 'clipboard',
  'power': 'log-out',
  'log-in': 'exit',
};

/**
 * Has to stay the name of a registered picture: it is the `ellipse` entry of PICTURES plus the
 * suffix, so removing that entry would leave the fallback without its picture.
 */
export const DEFAULT_MENU_ICON = 'ellipse-outline';

/**
 * The picture for an icon name of the older set ("ios-person-outline", "md-calendar"): platform
 * prefix and style suffix dropped, old spellings renamed, always the outline style so the menu
 * looks alike whatever style the service names. Unknown names get a plain dot.
 */
export function menuIconName(name: unknown): string {
  // Takes `unknown` because the name comes from outside: null, a number or an absent member ends
  // here instead of failing at `trim`.
  if (typeof name !== 'string') return DEFAULT_MENU_ICON;
  // Trimming and lowercasing come first because both patterns are anchored and know lower case
  // only. " iOS-Lock-Outline " becomes "ios-lock-outline", then "lock-outline", then "lock".
  const base = name
    .trim()
    .toLowerCase()
    .replace(/^(ios|md|logo)-/, '')
    .replace(/-(outline|sharp)$/, '');
  // Renaming works on the bare base, so one entry serves every prefix and style: "lock" gives
  // "lock-closed", while "calendar" has no entry and stays as it is.
  const current = RENAMED[base] ?? base;
  return current in PICTURES ? `${current}-outline` : DEFAULT_MENU_ICON;
}

/**
 * The names menuIconName returns refer to these registrations, so this should run before an icon
 * is shown by such a name.
 */
export function registerMenuIcons(): void {
  // The suffix must match the one menuIconName appends.
  addIcons(Object.fromEntries(Object.entries(PICTURES).map(([base, svg]) => [`${base}-outline`, svg])));
}
