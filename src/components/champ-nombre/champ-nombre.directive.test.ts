import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { provideIonic } from '../../app/ionic';
import { settle } from '../../testing/setup';
import {
  ChampNombreDirective,
  ecrireNombre,
  lireNombre,
  type SorteNombre,
} from './champ-nombre.directive';

describe('lireNombre', () => {
  it.each<[string, SorteNombre, number | null | undefined]>([
    ['3,2', 'decimal', 3.2],
    ['3.2', 'decimal', 3.2],
    [' 3,20 ', 'decimal', 3.2],
    ['-0,5', 'decimal', -0.5],
    [',5', 'decimal', 0.5],
    ['3,2,1', 'decimal', undefined],
    ['3 200', 'decimal', undefined],
    ['3.200', 'decimal', 3.2],
    ['', 'decimal', null],
    ['   ', 'decimal', null],
    ['abc', 'decimal', undefined],
    ['1e3', 'decimal', undefined],
    ['12', 'entier', 12],
    ['2,5', 'entier', undefined],
    ['-1', 'entier', undefined],
    ['1 200', 'entier', undefined],
    // Amounts as a French seller types them.
    ['250 000', 'montant', 250000],
    ['250\u00a0000', 'montant', 250000],
    ['1\u202f250\u202f000,50', 'montant', 1250000.5],
    ['52 000 €', 'montant', 52000],
    ['52000€', 'montant', 52000],
    ['250.000', 'montant', 250000],
    ['1.250.000,5', 'montant', 1250000.5],
    ['250 000.5', 'montant', 250000.5],
    ['3.20', 'montant', 3.2],
    ['3,2', 'montant', 3.2],
    ['€', 'montant', null],
    ['25 00', 'montant', undefined],
    ['250.000.5', 'montant', undefined],
    ['250 000 € 12', 'montant', undefined],
    ['€ 250', 'montant', undefined],
  ])('%j (%s) reads %j', (texte, sorte, attendu) => {
    expect(lireNombre(texte, sorte)).toBe(attendu);
  });
});

describe('ecrireNombre', () => {
  it.each<[unknown, string]>([
    [3.45, '3,45'],
    [0.3, '0,3'],
    [1000000, '1000000'],
    [null, ''],
    [Number.NaN, ''],
  ])('%j shows %j', (valeur, attendu) => {
    expect(ecrireNombre(valeur)).toBe(attendu);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, ReactiveFormsModule, ChampNombreDirective],
  template: `<ion-input
    [formControl]="controle"
    appChampNombre
    [montant]="montant"
    label="Champ"
  />`,
})
class Hote {
  readonly controle = new FormControl<number | null>(null);
  montant = false;
}

describe('ChampNombreDirective', () => {
  async function monter(montant = false) {
    TestBed.configureTestingModule({ providers: [provideIonic({})] });
    const fixture = TestBed.createComponent(Hote);
    fixture.componentInstance.montant = montant;
    await settle(fixture);
    const input = (fixture.nativeElement as HTMLElement).querySelector('ion-input')!;
    const taper = async (texte: string) => {
      input.value = texte;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texte } }));
      await settle(fixture);
    };
    const quitter = async () => {
      input.dispatchEvent(new CustomEvent('ionBlur'));
      await settle(fixture);
    };
    return { controle: fixture.componentInstance.controle, input, taper, quitter, fixture };
  }

  it('hands the form the number read and, on leaving, shows it as it will be sent', async () => {
    const { controle, input, taper, quitter } = await monter();
    expect(input.inputmode).toBe('decimal');
    await taper('3.20');
    expect(controle.value).toBe(3.2);
    expect(input.value).toBe('3.20');
    await quitter();
    expect(input.value).toBe('3,2');
    expect(controle.touched).toBe(true);
  });

  it('keeps unreadable text as typed and makes the control invalid', async () => {
    const { controle, input, taper, quitter } = await monter();
    await taper('3,2,1');
    await quitter();
    expect(input.value).toBe('3,2,1');
    expect(controle.value).toBeNull();
    expect(controle.hasError('nombre')).toBe(true);
    expect(input.classList).toContain('ion-invalid');
    await taper('3,2');
    expect(controle.valid).toBe(true);
  });

  it('reads an amount with its thousands grouped and its "€"', async () => {
    const { controle, input, taper, quitter } = await monter(true);
    await taper('52 000 €');
    await quitter();
    expect(controle.value).toBe(52000);
    expect(input.value).toBe('52000');
  });

  it('shows a value the form sets with a comma', async () => {
    const { controle, input, fixture } = await monter();
    controle.setValue(0.3);
    await settle(fixture);
    expect(input.value).toBe('0,3');
  });
});
