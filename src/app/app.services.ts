import type { Type } from '@angular/core';
import { BooksService } from './library/services/books.service';
import { PageService } from './library/services/page.service';

/** Every service of subsystems 2 to 4, constructed by the app root before start-up. */
export const appSubsystemServices: readonly Type<unknown>[] = [BooksService, PageService];
