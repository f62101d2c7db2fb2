// The reader's own messages. The support address is a value of the build.
export const SUPPORT_ADDRESS = 'support@quillary.app';

/**
 * The EMERGENCY prefix carries meaning: ReaderPage tests for it when closing, so rewording the
 * start of these two texts changes how the page leaves.
 */
export const NO_SETTINGS = 'EMERGENCY: no settings loaded; reload app';
export const NO_BOOK = 'EMERGENCY: invalid book ID in caller data; reload app';
export const DOWNLOAD_ERROR = 'Download Error';
export const LOCAL_FAILED =
  'There was a problem loading your book. Try removing it from your device and downloading a new copy.';
export const CLOUD_FAILED = 'There was a problem getting your book. Please try again.';
export const READER_FAILED = `We had a problem loading the reader. If you continue to have trouble, please contact ${SUPPORT_ADDRESS} for assistance.`;
export const BOOK_FAILED = `We had a problem loading your book. If you continue to have trouble, please contact ${SUPPORT_ADDRESS} for assistance.`;
export const JUMP_AHEAD = 'Jump Ahead';
export const STAY_HERE = 'Stay Here';
export const ORIENTATION_LOCKED = 'Screen orientation locked';
export const ORIENTATION_UNLOCKED = 'Screen orientation unlocked';
export const NO_PREVIOUS_CHAPTER = 'there is no previous chapter';
export const NO_NEXT_CHAPTER = 'there is no next chapter';
export const BEGIN_CHAPTER = 'Begin Chapter';

/**
 * In milliseconds; it also stands in when the server's reply names no positive timeout.
 */
export const LOAD_TIMEOUT_DEFAULT = 20000;
/**
 * With the delay below, 100 tries * 100 ms make about 10 seconds of waiting, so a missing engine
 * is reported before the default load timeout of 20 seconds runs out.
 */
export const ENGINE_TRIES = 100;
export const ENGINE_RETRY_DELAY = 100;
