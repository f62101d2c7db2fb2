/** The app's own address scheme: links in server markup and deep links that the app handles itself. */
export const APP_SCHEME = 'quillary';
