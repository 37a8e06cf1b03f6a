import {
  ChangeDetectionStrategy,
  Component,
  effect,
  forwardRef,
  inject,
  input,
  OnInit,
  ElementRef,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { caretDownSharp } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { Navigation } from '../../providers/navigation/navigation';
import { champDe, isNullOrWhiteSpace } from './select-search';

addIcons({ 'caret-down-sharp': caretDownSharp });

export type ValeurSelection<T> = T | T[] | null;

export interface SelectSearchChange<T> {
  component: SelectSearchComponent<T>;
  value: ValeurSelection<T>;
}

export interface SelectSearchSearch<T> {
  component: SelectSearchComponent<T>;
  text: string;
}

/**
 * A select field over a list of candidates that may be long or fetched as the seller types: a tap opens a
 * page with a search bar and the candidates. Without an `onSearch` listener it filters `items` itself;
 * with one (callback mode) the screen supplies the candidates of each search through `items`.
 */
@Component({
  selector: 'app-select-search',
  templateUrl: './select-search.component.html',
  styleUrl: './select-search.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => SelectSearchComponent),
      multi: true,
    },
  ],
})
export class SelectSearchComponent<T = unknown> implements ControlValueAccessor, OnInit {
  private readonly navigation = inject(Navigation);

  /** Assigning a list copies its records into `candidats`, which stays the same list object. */
  readonly items = input<readonly T[] | null | undefined>([]);
  readonly itemValueField = input<string>();
  readonly itemTextField = input<string>();
  readonly itemTemplate = input<(item: T) => string>();
  readonly title = input<string>();
  readonly displayTitle = input(true);
  readonly canSearch = input(false);
  readonly canReset = input(false);
  readonly multiple = input(false);
  readonly searchPlaceholder = input('...');
  readonly introductionText = input<string>();
  readonly noResultFoundText = input<string>();
  readonly isSearching = input(false);

  private readonly changements = new Subject<SelectSearchChange<T>>();
  private readonly recherches = new Subject<SelectSearchSearch<T>>();
  readonly onChange = outputFromObservable(this.changements);
  readonly onSearch = outputFromObservable(this.recherches);

  readonly value = signal<ValeurSelection<T>>(null);
  readonly filterText = signal('');
  /** Settled when the field is first shown: whether the screen listens to `onSearch`. */
  hasSearchEvent = false;

  /**
   * The candidates, always this one array: an open page lists it and sees every assignment. The signal
   * notifies on each write although the array stays the same.
   */
  readonly candidats = signal<T[]>([], { equal: () => false });

  private readonly bouton = viewChild<ElementRef<HTMLButtonElement>>('bouton');
  private propager: (valeur: ValeurSelection<T>) => void = () => {};

  constructor() {
    effect(() => {
      const items = this.items();
      untracked(() => this.assignerItems(items));
    });
  }

  ngOnInit(): void {
    this.hasSearchEvent = this.recherches.observed;
  }

  /** Replaces the candidates in place; a non-empty list may name the value held by identifier only. */
  assignerItems(items: readonly T[] | null | undefined): void {
    const liste = this.candidats();
    liste.splice(0, liste.length, ...(items ?? []));
    this.candidats.set(liste);
    if (liste.length > 0) this.resoudre();
  }

  /** In callback mode, a blank search empties the candidates. */
  viderItems(): void {
    this.assignerItems([]);
  }

  /**
   * A click raised by Enter in the enclosing form (click count 0) is not the seller's; keyboard activation
   * of the field itself goes through `clavier`.
   */
  protected cliquer(evenement: MouseEvent): void {
    if (evenement.detail === 0) return;
    void this.open();
  }

  protected clavier(evenement: KeyboardEvent): void {
    if (evenement.key !== 'Enter' && evenement.key !== ' ') return;
    evenement.preventDefault();
    void this.open();
  }

  /** Without its label in view, the field still says what it is for once a value is shown. */
  protected nomAccessible(): string | null {
    if (this.displayTitle() || this.value() === null || !this.title()) return null;
    return `${this.title()} : ${this.formatValue()}`;
  }

  async open(): Promise<void> {
    const { SelectSearchPageComponent } =
      await import('../select-search-page/select-search-page.component');
    await this.navigation.push(SelectSearchPageComponent, { selectSearch: this });
  }

  focus(): void {
    this.bouton()?.nativeElement.focus();
  }

  select(selectedItem: ValeurSelection<T>): void {
    this.value.set(selectedItem);
    this.emitChange();
  }

  emitChange(): void {
    const value = this.value();
    this.propager(value);
    this.changements.next({ component: this, value });
  }

  emitSearch(): void {
    this.recherches.next({ component: this, text: this.filterText() });
  }

  reset(): void {
    this.filterText.set('');
    this.setValue(null);
    this.emitChange();
  }

  formatItem(value: T | null | undefined): string {
    if (value === null || value === undefined) return '';
    const gabarit = this.itemTemplate();
    if (gabarit) return gabarit(value);
    const texte = champDe(value, this.itemTextField());
    return texte === null || texte === undefined ? '' : String(texte);
  }

  formatValue(): string {
    const value = this.value();
    if (value === null || value === undefined) return this.title() ?? '';
    if (this.multiple() && Array.isArray(value)) {
      return value.map((v) => this.formatItem(v)).join(', ');
    }
    return this.formatItem(value as T);
  }

  setValue(value: ValeurSelection<T>): void {
    this.value.set(value);
    this.resoudre();
  }

  /** Same identifier (strict equality) or, without an identifier field, the very same record. */
  estLeMeme(a: T, b: T): boolean {
    const champ = this.itemValueField();
    return champ ? champDe(a, champ) === champDe(b, champ) : a === b;
  }

  /** A value that carries only an identifier takes the candidate of that identifier, when there is one. */
  private resoudre(): void {
    const value = this.value();
    const champ = this.itemValueField();
    if (value === null || value === undefined || !champ) return;
    const id = champDe(value, champ);
    if (isNullOrWhiteSpace(id)) return;
    const trouve = this.candidats().find((c) => champDe(c, champ) === id);
    if (trouve !== undefined) this.value.set(trouve);
  }

  writeValue(value: ValeurSelection<T> | undefined): void {
    this.setValue(value ?? null);
  }

  registerOnChange(fn: (valeur: ValeurSelection<T>) => void): void {
    this.propager = fn;
  }

  /** The field never reports itself as touched. */
  registerOnTouched(): void {}

  /** Being disabled changes nothing on this field. */
  setDisabledState(): void {}
}
