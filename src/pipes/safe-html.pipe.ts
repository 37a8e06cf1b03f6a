import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/**
 * Rich text from the back office (programme descriptions), bound with [innerHTML]. Angular's own sanitiser
 * would drop the inline styles the back office's editor writes; DOMPurify keeps formatting markup and
 * styles while removing scripts, event-handler attributes and javascript: addresses. Only its output is
 * marked as trusted.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: string | null | undefined): SafeHtml {
    const propre = markup ? DOMPurify.sanitize(markup) : '';
    return this.sanitizer.bypassSecurityTrustHtml(propre);
  }
}
