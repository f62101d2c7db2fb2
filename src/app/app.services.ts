import type { Type } from '@angular/core';
import { BooksService } from './library/services/books.service';
import { DownloadsService } from './library/services/downloads.service';
import { LibraryService } from './library/services/library.service';
import { PageService } from './library/services/page.service';
import { AudioService } from './listening/audio.service';

/** Every service of subsystems 2 to 4, constructed by the app root before start-up. */
export const appSubsystemServices: readonly Type<unknown>[] = [
  LibraryService,
  BooksService,
  DownloadsService,
  PageService,
  AudioService,
];
