// The detail view's icons: the app's own names, drawn with the icon set's shapes.
import { addIcons } from 'ionicons';
import {
  arrowRedo,
  book,
  checkmark,
  closeCircleOutline,
  cloudDownload,
  copy,
  documentText,
  documents,
  headset,
  open,
  playSkipBack,
  playSkipForward,
  time,
  trash,
} from 'ionicons/icons';

/**
 * Registration adds these names to the icon set's shared registry, so it has to run before an icon
 * is drawn by one of them. The keys are the names that templates ask for; renaming one breaks each
 * place that uses it.
 */
export function addDetailIcons(): void {
  addIcons({
    'ql-check': checkmark,
    'ql-open-book': book,
    'ql-document': documentText,
    'ql-headphones': headset,
    'ql-clock': time,
    'ql-book-count': documents,
    'ql-pdf-count': copy,
    'close-circle-outline': closeCircleOutline,
    'cloud-download': cloudDownload,
    'play-skip-back': playSkipBack,
    'play-skip-forward': playSkipForward,
    'arrow-redo': arrowRedo,
    trash,
    open,
  });
}
