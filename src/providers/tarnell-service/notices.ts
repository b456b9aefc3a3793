// The API client's own notices, apart from the client so that its rules' users (the forms' outcomes,
// and through them the service check, which runs in Node) do not load the UI framework.
export const FAILURE_TOAST = 'Sorry, Something went wrong.';
export const OFFLINE_TOAST = 'No internet connection. Please check your connection settings and try again.';
