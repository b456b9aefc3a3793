import { refused, succeeded } from '../envelope';
import { text } from '../input';
import { pictureAddress } from '../pages/student-picture';
import { UNUSABLE_HASH, verifyPassword } from '../passwords';
import type { Controller } from './action';

interface AccountRow {
  AccountID: number;
  PasswordHash: string;
  StudentID: number;
  StudentUserName: string;
  Parent: string;
  AdmissionFeesDetailID: number;
  AdmissionExpiryTime: string;
  StandardId: number;
  StandardName: string;
  BranchID: number;
  BranchName: string;
  StudentFName: string | null;
  StudentMName: string | null;
  StudentLName: string | null;
  StudentImage: string;
}

/**
 * The joins are inner ones, so an account without a matching admission, student, standard or
 * branch gives no row and is refused like an unknown user name.
 */
const FIND_ACCOUNT = `
  SELECT ac.AccountID, ac.PasswordHash, ac.StudentID, ac.UserName AS StudentUserName, ac.Role AS Parent,
         ad.AdmissionFeesDetailID, ad.ExpiryTime AS AdmissionExpiryTime,
         ad.StandardId, st.StandardName, ad.BranchID, br.BranchName,
         s.StudentFName, s.StudentMName, s.StudentLName, s.StudentImage
  FROM accounts ac
  JOIN admissions ad ON ad.AdmissionFeesDetailID = ac.AdmissionFeesDetailID
  JOIN students s ON s.StudentID = ac.StudentID
  JOIN standards st ON st.StandardId = ad.StandardId
  JOIN branches br ON br.BranchID = ad.BranchID
  WHERE ac.UserName = ?`;

export const login: Controller = {
  // User names are compared exactly as typed. An expired admission still signs in here:
  // the app compares AdmissionExpiryTime with its own clock and refuses it.
  Login: {
    ids: 'signing in',
    async run(body, { db, baseUrl, signIn }) {
      const userName = text(body, 'UserName');
      const password = text(body, 'UserPassword');
      const account = db.prepare(FIND_ACCOUNT).get(userName) as AccountRow | undefined;
      const valid = await verifyPassword(password, account?.PasswordHash ?? UNUSABLE_HASH);
      if (!account || !valid) return refused('Invalid username or password.');

      // A change of password that came in while this one was being checked has made it a wrong one.
      if (!signIn(account.AccountID, account.PasswordHash)) return refused('Invalid username or password.');
      const { AccountID, PasswordHash, StudentFName, StudentMName, StudentLName, StudentImage, ...record } = account;
      const Name = [StudentFName, StudentMName, StudentLName].filter(Boolean).join(' ');
      return succeeded('Login successful.', [{ ...record, Name, StudentImage: pictureAddress(StudentImage, baseUrl) }]);
    },
  },

  // Ends the session the request's cookie names and clears the cookie, whether or not that session
  // is still live: the app signs out also when its session has ended or it holds none, and must be
  // told it is done. It is no write that the limit on writes counts (it stores nothing anyone
  // typed, and signing out must never be refused), and no guess: a token of 256 bits is not found
  // by trying, and ending an unknown one ends nothing. A foreign page cannot make a browser call it,
  // as no action takes a body but JSON, which only the allowed origins may send across origins.
  Logout: {
    ids: 'signing out',
    run(_body, { signOut }) {
      signOut();
      return succeeded('Signed out.');
    },
  },

  fetchStudentMenu: {
    ids: {},
    run(_body, { db }) {
      const menu = db.prepare('SELECT code, icon, value FROM menu ORDER BY Position').all();
      return succeeded('Success.', menu);
    },
  },
};
