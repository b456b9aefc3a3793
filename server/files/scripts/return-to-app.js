/* global window, document */
// The way back from the payment page. The app opened the page in a tab of its own, so the way back
// is to close that tab: the app's tab, shown again, loads the account with the instalment paid.
// Browsers close only a tab that a script opened; in one the payer opened themselves the close is
// refused, and the way back is the link to the app, as it is where scripts do not run.
'use strict';
{
  const link = document.getElementById('back-to-app');
  const button = document.getElementById('close-tab');
  if (link && button) {
    link.hidden = true;
    button.hidden = false;
    button.addEventListener('click', () => {
      window.close();
      // A close the browser allows ends the page before this runs; a refused one leaves it as it was.
      window.setTimeout(() => {
        if (!window.closed) window.location.assign(link.href);
      }, 250);
    });
  }
}
