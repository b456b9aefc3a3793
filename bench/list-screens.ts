// The long lists the bench opens, each with the answer a route fixture gives it.
import {
  attendanceRecords,
  documentRecords,
  FEE_PAYMENTS,
  FEE_UNPAID,
  feeAccountTables,
  lastUnpaidText,
  messageRecords,
  scheduleRecords,
  token,
} from './fixtures';
import { recordsScreen, type ListScreen } from './measure-lists';

export const DOCUMENTS = recordsScreen('DocumentsPage', 'Documents', 'Document/fetchDocument', documentRecords());
export const LIST_SCREENS: ListScreen[] = [
  recordsScreen('SchedulesPage', 'Schedules', 'Schedule/fetchDashboard', scheduleRecords()),
  recordsScreen('AttendancePage', 'Attendance', 'Attendance/fetchAttendance', attendanceRecords()),
  DOCUMENTS,
  {
    id: 'AdmissionDetailPage',
    label: `Fee account ${FEE_PAYMENTS} payments + ${FEE_UNPAID} unpaid`,
    action: 'Admission/fetchAdmissionDetails',
    data: feeAccountTables(),
    params: { AdmissionFeesDetailID: 101 },
    // The first payment's row ("paid on ... by Cash R0001.") and the last instalment's amount.
    firstText: token(0),
    lastText: lastUnpaidText(),
    floorTable: 'Table5',
  },
  recordsScreen('MessagesPage', 'Messages', 'fcm/getMessage', messageRecords()),
];
