import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  ElementRef,
  inject,
} from '@angular/core';
import { AppEvents, Events } from '../../providers/events/events';

/**
 * Holds the espace's colours. The theme arrives as a markup fragment; only the text of its style elements
 * is kept and applied, as one style sheet that replaces the previous theme. The markup itself is never
 * inserted, so nothing else in it is shown and no script in it runs.
 */
@Component({
  selector: 'app-theme',
  template: '',
  styles: ':host { display: none; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThemeComponent {
  private readonly document = inject(DOCUMENT);
  private readonly sheet: HTMLStyleElement;

  constructor() {
    const events = inject(Events);
    this.sheet = this.document.createElement('style');
    this.sheet.setAttribute('data-theme', '');
    (inject(ElementRef).nativeElement as HTMLElement).appendChild(this.sheet);

    const unsubscribers = [
      events.subscribe(AppEvents.StyleCustomize, (theme?: unknown) => this.apply(theme)),
      events.subscribe(AppEvents.StyleRemove, () => this.apply(undefined)),
    ];
    inject(DestroyRef).onDestroy(() => unsubscribers.forEach((unsubscribe) => unsubscribe()));
  }

  private apply(theme: unknown): void {
    this.sheet.textContent = typeof theme === 'string' ? styleRulesOf(theme, this.document) : '';
  }
}

/** The style rules carried by a markup fragment, in document order. Parsing runs no script. */
export function styleRulesOf(markup: string, document: Document): string {
  const view = document.defaultView;
  if (!markup || !view) return '';
  const parsed = new view.DOMParser().parseFromString(markup, 'text/html');
  return Array.from(parsed.querySelectorAll('style'), (style) => style.textContent ?? '').join(
    '\n',
  );
}
