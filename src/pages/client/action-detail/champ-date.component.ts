import {
  ChangeDetectionStrategy,
  Component,
  computed,
  forwardRef,
  input,
  output,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { MOIS } from '../../../app/global';

/** "05 Mars 2019" for "2019-03-05"; "" for no date. */
export function jourAffiche(jour: string | null | undefined): string {
  if (!jour || !/^\d{4}-\d{2}-\d{2}/.test(jour)) return '';
  const mois = MOIS[Number(jour.slice(5, 7)) - 1];
  return mois ? `${jour.slice(8, 10)} ${mois} ${jour.slice(0, 4)}` : '';
}

const deux = (n: number) => String(n).padStart(2, '0');

/** Years offered around this one and the date shown. */
const ANNEES_AUTOUR = 5;

/**
 * A day chosen on three wheels (day, month, year) with "Annuler" and "Valider"; its value is YYYY-MM-DD or
 * null. An optional clear button empties it (`effacer` tells the owner, which may clear more).
 */
@Component({
  selector: 'app-champ-date',
  template: `
    <div class="champ">
      <span class="libelle" [id]="idLibelle">{{ label() }}</span>
      <button
        type="button"
        class="valeur"
        [attr.aria-labelledby]="idLibelle + ' ' + idValeur"
        [disabled]="desactive()"
        (click)="ouvrir()"
      >
        <span [id]="idValeur">{{ affiche() || 'Choisir' }}</span>
      </button>
      @if (effacable()) {
        <ion-button
          fill="clear"
          size="small"
          [attr.aria-label]="'Effacer : ' + label()"
          [disabled]="!valeur() || desactive()"
          (click)="vider()"
        >
          <ion-icon slot="icon-only" name="close-circle" aria-hidden="true" />
        </ion-button>
      }
    </div>
    <ion-modal
      class="choix-date"
      [attr.aria-label]="label()"
      [isOpen]="ouvert()"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      (didDismiss)="ouvert.set(false)"
    >
      <ng-template>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button (click)="ouvert.set(false)">Annuler</ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button [strong]="true" (click)="valider()">Valider</ion-button>
          </ion-buttons>
        </ion-toolbar>
        <ion-picker [attr.aria-label]="label()">
          <ion-picker-column
            aria-label="Jour"
            [value]="brouillon().jour"
            (ionChange)="choisir('jour', $event.detail.value)"
          >
            @for (j of jours(); track j) {
              <ion-picker-column-option [value]="j">{{ j }}</ion-picker-column-option>
            }
          </ion-picker-column>
          <ion-picker-column
            aria-label="Mois"
            [value]="brouillon().mois"
            (ionChange)="choisir('mois', $event.detail.value)"
          >
            @for (m of mois; track $index) {
              <ion-picker-column-option [value]="$index + 1">{{ m }}</ion-picker-column-option>
            }
          </ion-picker-column>
          <ion-picker-column
            aria-label="Année"
            [value]="brouillon().annee"
            (ionChange)="choisir('annee', $event.detail.value)"
          >
            @for (a of annees(); track a) {
              <ion-picker-column-option [value]="a">{{ a }}</ion-picker-column-option>
            }
          </ion-picker-column>
        </ion-picker>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .champ {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 48px;
    }
    .libelle {
      flex: 0 0 auto;
      min-width: 8.5em;
    }
    .valeur {
      flex: 1 1 auto;
      min-height: 40px;
      padding: 0 8px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .valeur:disabled {
      opacity: 0.5;
      cursor: default;
    }
    ion-modal.choix-date {
      --height: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonIcon,
    IonModal,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    IonToolbar,
  ],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ChampDateComponent), multi: true },
  ],
})
export class ChampDateComponent implements ControlValueAccessor {
  private static suivant = 0;

  readonly label = input('');
  readonly effacable = input(false);
  /** The clear button was used. */
  readonly effacer = output<void>();

  protected readonly idLibelle = `champ-date-${++ChampDateComponent.suivant}`;
  protected readonly idValeur = `${this.idLibelle}-valeur`;
  protected readonly mois = MOIS;
  protected readonly valeur = signal<string | null>(null);
  protected readonly desactive = signal(false);
  protected readonly ouvert = signal(false);
  protected readonly affiche = computed(() => jourAffiche(this.valeur()));
  protected readonly brouillon = signal({ jour: 1, mois: 1, annee: 2000 });
  protected readonly jours = computed(() => {
    const { mois, annee } = this.brouillon();
    const n = new Date(annee, mois, 0).getDate();
    return Array.from({ length: n }, (_, i) => i + 1);
  });
  protected readonly annees = computed(() => {
    const centre = new Date().getFullYear();
    const annee = this.brouillon().annee;
    const debut = Math.min(centre, annee) - ANNEES_AUTOUR;
    const fin = Math.max(centre, annee) + ANNEES_AUTOUR;
    return Array.from({ length: fin - debut + 1 }, (_, i) => debut + i);
  });

  private onChange: (valeur: string | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ closeCircle });
  }

  writeValue(valeur: string | null | undefined): void {
    this.valeur.set(valeur || null);
  }

  registerOnChange(fn: (valeur: string | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(desactive: boolean): void {
    this.desactive.set(desactive);
  }

  protected ouvrir(): void {
    const valeur = this.valeur();
    const aujourdhui = new Date();
    this.brouillon.set(
      valeur
        ? {
            jour: Number(valeur.slice(8, 10)),
            mois: Number(valeur.slice(5, 7)),
            annee: Number(valeur.slice(0, 4)),
          }
        : {
            jour: aujourdhui.getDate(),
            mois: aujourdhui.getMonth() + 1,
            annee: aujourdhui.getFullYear(),
          },
    );
    this.ouvert.set(true);
  }

  protected choisir(
    colonne: 'jour' | 'mois' | 'annee',
    valeur: string | number | null | undefined,
  ): void {
    if (valeur == null) return;
    this.brouillon.update((b) => ({ ...b, [colonne]: Number(valeur) }));
  }

  protected valider(): void {
    const { jour, mois, annee } = this.brouillon();
    const dernier = new Date(annee, mois, 0).getDate();
    this.changer(`${annee}-${deux(mois)}-${deux(Math.min(jour, dernier))}`);
    this.ouvert.set(false);
  }

  protected vider(): void {
    this.changer(null);
    this.effacer.emit();
  }

  private changer(valeur: string | null): void {
    this.valeur.set(valeur);
    this.onChange(valeur);
    this.onTouched();
  }
}
