import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config } from 'dompurify';

/**
 * What rich text may hold: DOMPurify's HTML profile (formatting markup, links, pictures, inline styles),
 * without the elements that would act outside the text itself: a style sheet restyles the whole app, and a
 * form with its fields could ask the seller for a password.
 */
export const PROFIL_TEXTE_RICHE: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button'],
};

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
    const propre = markup ? DOMPurify.sanitize(markup, PROFIL_TEXTE_RICHE) : '';
    return this.sanitizer.bypassSecurityTrustHtml(propre);
  }
}
