// The forms that names from outside must have before they become paths, addresses or table keys.

const BOOK_ID = /^[a-z0-9]{10}$/;
const COVER_TYPE = /^[a-z0-9]{1,5}$/i;

/** A book id as the library server hands them out: 10 lower-case letters or digits. */
export function isBookId(id: unknown): id is string {
  return typeof id === 'string' && BOOK_ID.test(id);
}

/** A cover file's extension: a few letters or digits, nothing that could reach past the file name. */
export function isCoverType(type: unknown): type is string {
  return typeof type === 'string' && COVER_TYPE.test(type);
}
