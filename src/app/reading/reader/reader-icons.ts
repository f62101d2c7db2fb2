// The reader's icon names, drawn with the icon set's own shapes.
import { addIcons } from 'ionicons';
import {
  bookmark,
  bookmarkOutline,
  bookmarks,
  bookmarksOutline,
  chevronBack,
  chevronBackCircleOutline,
  documentOutline,
  informationCircleOutline,
  list,
  sunny,
  sunnyOutline,
  text,
} from 'ionicons/icons';

/**
 * ReaderPage calls this in its constructor, before its template is drawn, so the names are known
 * by the time an icon asks for one.
 */
export function addReaderIcons(): void {
  // Two names may share a shape: `ql-sun` and `sunny-outline` both draw `sunnyOutline`, so
  // changing one entry leaves the other.
  addIcons({
    'ql-bookmark2': bookmark,
    'ql-bookmark': bookmark,
    'ql-bookmark-outline': bookmarkOutline,
    'ql-sun': sunnyOutline,
    'ql-list': list,
    'ql-document': documentOutline,
    'ql-text-size': text,
    'bookmarks-outline': bookmarksOutline,
    bookmarks,
    'information-circle-outline': informationCircleOutline,
    'chevron-back-circle-outline': chevronBackCircleOutline,
    'chevron-back': chevronBack,
    'sunny-outline': sunnyOutline,
    sunny,
  });
}
