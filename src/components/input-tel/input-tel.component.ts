import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { DecritParDirective } from '../decrit-par/decrit-par.directive';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Preference } from '../../models/utilisateur';
import { LocalisationService } from '../../providers/services/localisation.service';
import { Session } from '../../providers/session/session';
import {
  appliquerMasque,
  chiffresDe,
  estInternational,
  formeNationale,
  SEPARATEUR_PAR_DEFAUT,
  toucheNeutre,
} from './reformatage';

/**
 * One telephone number, rewritten into a readable form at each key release: after its country's mask when
 * it begins with "+", in pairs after a leading 0 otherwise, with the separator of the user's preferences.
 * Each text, typed or rewritten, becomes the form's value at once.
 */
@Component({
  selector: 'app-input-tel',
  template: `
    <ion-input
      type="tel"
      inputmode="tel"
      autocomplete="tel"
      labelPlacement="floating"
      [label]="title()"
      [appDecritPar]="decritPar()"
      [value]="texte()"
      [disabled]="desactive()"
      (ionInput)="saisir($event.detail.value)"
      (keyup)="reformater($event)"
      (ionBlur)="toucher()"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DecritParDirective, IonInput],
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => InputTelComponent),
      multi: true,
    },
  ],
})
export class InputTelComponent implements ControlValueAccessor {
  private readonly localisation = inject(LocalisationService);

  readonly title = input('');
  /** The id of a text of the form that says what the number must be. */
  readonly decritPar = input<string | null>(null);

  protected readonly texte = signal('');
  protected readonly desactive = signal(false);
  private preferences: Preference = {};
  private readonly destroyRef = inject(DestroyRef);
  /** Number of the latest rewriting asked for: only the answer to the latest lookup may apply. */
  private derniere = 0;
  private onChange: (valeur: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    inject(Session)
      .preferences()
      .then((preferences) => (this.preferences = preferences))
      .catch((e: unknown) => console.error('Préférences illisibles', e));
  }

  writeValue(valeur: string | null | undefined): void {
    this.texte.set(valeur ?? '');
  }

  registerOnChange(fn: (valeur: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(desactive: boolean): void {
    this.desactive.set(desactive);
  }

  protected saisir(valeur: string | null | undefined): void {
    this.changer(valeur ?? '');
  }

  protected toucher(): void {
    this.onTouched();
  }

  protected reformater(evenement: KeyboardEvent): void {
    if (toucheNeutre(evenement.keyCode)) return;
    // The text as it stands in the field: a key release may come before the input event is handled.
    const champ = evenement.target as HTMLInputElement | null;
    const texte = typeof champ?.value === 'string' ? champ.value : this.texte();
    const chiffres = chiffresDe(texte);
    if (!chiffres) return;
    const separateur = this.preferences.separateurTelephone ?? SEPARATEUR_PAR_DEFAUT;
    const numero = ++this.derniere;
    if (!estInternational(texte)) {
      this.reecrire(champ, formeNationale(chiffres, separateur));
      return;
    }
    // One lookup per key release, none cancelled; answers may come in any order. Only the answer to the
    // latest one, for digits still in the field, may rewrite it: an older one would lay out digits the
    // seller has typed past. A failed lookup leaves the text as typed.
    this.localisation
      .getIndicatifPays(chiffres)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (indicatif) => {
          if (numero !== this.derniere || chiffresDe(this.texte()) !== chiffres) return;
          if (indicatif?.nom)
            this.reecrire(champ, appliquerMasque(indicatif.nom, chiffres, separateur));
        },
        error: () => undefined,
      });
  }

  /**
   * The layout goes into the native field at once: the field's own rendering comes a frame later, and a key
   * typed meanwhile would land on the text as it was before the layout.
   */
  private reecrire(champ: HTMLInputElement | null, texte: string): void {
    if (champ && typeof champ.value === 'string' && champ.value !== texte) champ.value = texte;
    this.changer(texte);
  }

  private changer(texte: string): void {
    this.texte.set(texte);
    this.onChange(texte);
  }
}
