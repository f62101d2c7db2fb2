import type { Type } from '@angular/core';
import { DownloadsService } from './library/services/downloads.service';

/** Every service of subsystems 2 to 4, constructed by the app root before start-up. */
export const appSubsystemServices: readonly Type<unknown>[] = [DownloadsService];
