import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { BarreRechercheDirective } from '../barre-recherche/barre-recherche.directive';
import { BackButtonComponent } from '../back-button/back-button.component';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { Navigation } from '../../providers/navigation/navigation';
import { champDe, isNullOrWhiteSpace } from '../select-search/select-search';
import type { SelectSearchComponent } from '../select-search/select-search.component';

addIcons({ 'checkmark-circle': checkmarkCircle, 'ellipse-outline': ellipseOutline });

/** The search bar takes the focus this long after the page is first shown, once the page has slid in. */
export const DELAI_FOCUS_MS = 1000;

/**
 * The page a searchable select opens: it works on that field (its candidates, its search text, its
 * value) and keeps only the marks shown until the seller confirms.
 */
@Component({
  selector: 'app-select-search-page',
  templateUrl: './select-search-page.component.html',
  styleUrl: './select-search-page.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Escape leaves the page as its back button does.
  host: { '(keydown.escape)': 'close()' },
  imports: [
    BarreRechercheDirective,
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
})
export class SelectSearchPageComponent<T = unknown> implements OnInit, AfterViewInit {
  private readonly navigation = inject(Navigation);

  readonly selectSearch = input.required<SelectSearchComponent<T>>();

  readonly selectedItems = signal<T[]>([]);

  /**
   * In callback mode the field's own candidate list, as it stands; with the built-in filter the
   * candidates whose text field holds the trimmed, lower-cased search text (all of them for a blank one).
   */
  readonly filteredItems = computed(
    () => {
      const champ = this.selectSearch();
      const candidats = champ.candidats();
      const texte = champ.filterText();
      if (champ.hasSearchEvent || isNullOrWhiteSpace(texte)) return candidats;
      const cherche = texte.trim().toLowerCase();
      return candidats.filter((c) =>
        String(champDe(c, champ.itemTextField()) ?? '')
          .toLowerCase()
          .includes(cherche),
      );
    },
    { equal: () => false },
  );

  private readonly barre = viewChild(IonSearchbar);
  private minuterieFocus?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.minuterieFocus);
      const champ = this.selectSearch();
      // The built-in filter starts afresh; a search the screen answers is shown again on reopening.
      if (!champ.hasSearchEvent) champ.filterText.set('');
    });
  }

  ngOnInit(): void {
    const champ = this.selectSearch();
    const value = champ.value();
    this.selectedItems.set(
      value === null || value === undefined ? [] : Array.isArray(value) ? [...value] : [value],
    );
    this.filterItems();
  }

  ngAfterViewInit(): void {
    this.minuterieFocus = setTimeout(() => void this.barre()?.setFocus(), DELAI_FOCUS_MS);
  }

  /** Returns the focus to the field the page was opened from. */
  ionViewDidLeave(): void {
    this.selectSearch().focus();
  }

  protected cle(item: T): unknown {
    return champDe(item, this.selectSearch().itemValueField()) ?? item;
  }

  protected saisir(evenement: Event): void {
    const texte = (evenement as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.selectSearch().filterText.set(texte);
    this.filterItems();
  }

  /** In callback mode a blank text empties the candidates, any other asks the screen for them. */
  filterItems(): void {
    const champ = this.selectSearch();
    if (!champ.hasSearchEvent) return;
    if (isNullOrWhiteSpace(champ.filterText())) champ.viderItems();
    else champ.emitSearch();
  }

  isItemSelected(item: T): boolean {
    const champ = this.selectSearch();
    return this.selectedItems().some((s) => champ.estLeMeme(s, item));
  }

  select(item: T): void {
    const champ = this.selectSearch();
    if (champ.multiple()) {
      this.selectedItems.update((marques) =>
        this.isItemSelected(item)
          ? marques.filter((m) => !champ.estLeMeme(m, item))
          : [...marques, item],
      );
      return;
    }
    if (!this.isItemSelected(item)) {
      this.selectedItems.set([item]);
      champ.select(item);
    }
    this.close();
  }

  ok(): void {
    const marques = this.selectedItems();
    this.selectSearch().select(marques.length > 0 ? marques : null);
    this.close();
  }

  reset(): void {
    void this.navigation.pop();
    this.selectSearch().reset();
  }

  /** The search bar lets go of the focus (and the keyboard) before the page leaves. */
  close(): void {
    const barre = this.barre();
    void barre?.getInputElement().then((champ) => champ.blur());
    setTimeout(() => void this.navigation.pop());
  }
}
