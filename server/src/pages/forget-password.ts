// Password recovery on the web site. The answer is the same whether or not the user name exists,
// so the page cannot be used to find out which accounts there are; known names are queued for
// the institute's office, which contacts the family.

import { localDateTime } from '../dates';
import { escapeHtml, sendPage } from './html';
import { privateAnswers, type Page } from './page';

const PATH = '/Student/forgetpwd.asp';
const TITLE = 'Forgot Password';

function form(error = ''): string {
  return `<h1>${TITLE}</h1>
<p>Enter the user name you sign in with. The institute will send you a new password.</p>
<form method="post" action="forgetpwd.asp">
<label for="UserName">Username</label>
<input id="UserName" name="UserName" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="100" required>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Reset Password</button>
</form>`;
}

function received(userName: string): string {
  return `<h1>${TITLE}</h1>
<p>Thank you. We have received the request for <strong>${escapeHtml(userName)}</strong>.</p>
<p>If the user name is registered, the institute will contact you with a new password.</p>`;
}

export const forgetPassword: Page = (scope, { db, now }) => {
  privateAnswers(scope);
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  scope.get(PATH, (_request, reply) => sendPage(reply, TITLE, form()));

  scope.post(PATH, (request, reply) => {
    const fields = request.body as Record<string, unknown> | undefined;
    const userName = typeof fields?.UserName === 'string' ? fields.UserName : '';
    if (userName === '') return sendPage(reply, TITLE, form('Please enter your user name.'));

    const account = db.prepare('SELECT AccountID FROM accounts WHERE UserName = ?').get(userName) as
      | { AccountID: number }
      | undefined;
    if (account) {
      db.prepare('INSERT INTO recovery_requests (AccountID, RequestedAt) VALUES (?, ?)').run(
        account.AccountID,
        localDateTime(now()),
      );
    }
    return sendPage(reply, TITLE, received(userName));
  });
};
