/**
 * The client's toast for a request that failed. In a module of its own, free of Angular, so that
 * the form rules that fall back on it run in Node too (the service check reads them).
 */
export const FAILURE_TOAST = 'Sorry, Something went wrong.';
