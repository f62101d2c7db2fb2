/** Key of the last-read book id in the kept locations and in the "lastread" table. */
export const LAST_READ_KEY = 'LASTREAD';
