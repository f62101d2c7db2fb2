import { Pipe, inject, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { sanitizeHtml } from './sanitizer';

/**
 * Server markup for an [innerHTML] binding: cleaned by our one allow-list sanitiser, then handed to the
 * framework as trusted, because the framework's own pass would drop the data-* members that link taps read.
 */
@Pipe({ name: 'safeMarkup' })
export class SafeMarkupPipe implements PipeTransform {
  private readonly dom = inject(DomSanitizer);

  transform(markup: unknown): SafeHtml {
    return this.dom.bypassSecurityTrustHtml(sanitizeHtml(markup));
  }
}
