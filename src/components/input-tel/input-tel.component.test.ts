/*
 * Checks the telephone field at two levels: the pure layout functions on tables of values, then
 * the component bound to a form control in a host. Keys are simulated by writing the field's
 * value, sending an input event and then a key release, since the component stores the text on the
 * first and rewrites it on the second. Each test supplies the country lookup, whose requested
 * digits are recorded, so it can tell whether a lookup took place and decide when the answer
 * arrives.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideIonic } from '../../app/ionic';
import { Observable, of, Subject } from 'rxjs';
import { Digest } from '../../models/code-metier';
import { LocalisationService } from '../../providers/services/localisation.service';
import { Session } from '../../providers/session/session';
import { InputTelComponent } from './input-tel.component';
import { appliquerMasque, formeNationale } from './reformatage';

describe('phone number layout', () => {
  // For 061 the separator goes before position 2, giving "06 1". An eleventh digit falls past the
  // 14 characters kept, and a lone 6 gets its leading 0.
  it.each([
    ['0612345678', ' ', '06 12 34 56 78'],
    ['06123456789', ' ', '06 12 34 56 78'],
    ['6', ' ', '06'],
    ['061', ' ', '06 1'],
    ['0612', '.', '06.12'],
  ])('national form of %s with "%s": %s', (chiffres, separateur, attendu) => {
    expect(formeNationale(chiffres, separateur)).toBe(attendu);
  });

  // Over 33 the mask "+## #" writes its separator before the walk stops at the last "#", hence
  // "+33."; a space there would be trimmed. The 0 in "(0)" is plain text and uses up no digit.
  it.each([
    ['+## #', '3361', '.', '+33.6'],
    ['+## #', '33', '.', '+33.'],
    ['+## # ## ## ## ##', '33612345678', ' ', '+33 6 12 34 56 78'],
    ['+## # ## ## ## ##', '336123456789', ' ', '+33 6 12 34 56 78'],
    ['+## (0)# ##', '33612', '-', '+33-(0)6-12'],
  ])('mask %s over %s with "%s": %s', (masque, chiffres, separateur, attendu) => {
    expect(appliquerMasque(masque, chiffres, separateur)).toBe(attendu);
  });
});

@Component({
  template: `<app-input-tel [formControl]="numero" title="Téléphone" />`,
  imports: [InputTelComponent, ReactiveFormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Hote {
  readonly numero = new FormControl('', { nonNullable: true });
}

async function monter(
  indicatif: (chiffres: string) => Observable<Digest | undefined>,
  separateurTelephone = ' ',
) {
  const demandes: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      {
        provide: LocalisationService,
        useValue: {
          getIndicatifPays: (chiffres: string) => {
            demandes.push(chiffres);
            return indicatif(chiffres);
          },
        },
      },
      { provide: Session, useValue: { preferences: async () => ({ separateurTelephone }) } },
    ],
  });
  const fixture = TestBed.createComponent(Hote);
  fixture.detectChanges();
  // The preferences come through a promise: a key released before they arrive would be laid out
  // with the default separator.
  await fixture.whenStable();
  return { fixture, demandes, control: fixture.componentInstance.numero };
}

/** Types `texte` as the seller would, one key at a time: the input, then the key's release. */
async function taper(fixture: ComponentFixture<Hote>, texte: string, keyCode = 0) {
  for (const caractere of texte) {
    const champ = saisie(fixture);
    champ.value = `${champ.value ?? ''}${caractere}`;
    await relacher(fixture, keyCode || caractere.charCodeAt(0), 'input');
  }
}

/** Releases a key over the field as it stands (optionally after an input event). */
async function relacher(fixture: ComponentFixture<Hote>, keyCode: number, avant?: 'input') {
  const champ = saisie(fixture);
  // `saisir` takes the text from the event's detail, while `reformater` reads it from the field
  // itself.
  if (avant) champ.dispatchEvent(new CustomEvent('ionInput', { detail: { value: champ.value } }));
  champ.dispatchEvent(new KeyboardEvent('keyup', { keyCode, bubbles: true }));
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

function saisie(fixture: ComponentFixture<Hote>): HTMLElement & { value?: string } {
  return fixture.nativeElement.querySelector('ion-input');
}

describe('InputTelComponent', () => {
  it('lays a national number out in pairs key by key, and the form holds each text', async () => {
    const { fixture, control, demandes } = await monter(() => of(undefined));
    await taper(fixture, '6');
    expect(control.value).toBe('06');
    await taper(fixture, '12345678');
    expect(control.value).toBe('06 12 34 56 78');
    // The digits are complete, so the extra 9 is cut off and the text comes back unchanged.
    await taper(fixture, '9');
    expect(control.value).toBe('06 12 34 56 78');
    expect(control.dirty).toBe(true);
    expect(demandes).toEqual([]);
  });

  it("lays the pairs out with the seller's own separator", async () => {
    const { fixture, control } = await monter(() => of(undefined), '.');
    await taper(fixture, '0612345678');
    expect(control.value).toBe('06.12.34.56.78');
  });

  it('writes the layout into the field before the next key, not a frame later', async () => {
    const { fixture } = await monter(() => of(undefined));
    const champ = saisie(fixture);
    champ.value = '061';
    champ.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '061' } }));
    champ.dispatchEvent(new KeyboardEvent('keyup', { keyCode: 49, bubbles: true }));
    // Nothing is awaited between the release and this check, so only a direct write into the field
    // can satisfy it.
    expect(champ.value).toBe('06 1');
  });

  it.each([8, 46, 37, 38, 39, 40])('leaves the text alone when key %i is released', async (k) => {
    const { fixture, control } = await monter(() => of(undefined));
    const champ = saisie(fixture);
    // A rewrite would turn this text into "06 12 3", so an unchanged value proves the key was
    // ignored.
    champ.value = '0612 3';
    await relacher(fixture, k, 'input');
    expect(control.value).toBe('0612 3');
  });

  it('leaves letters alone, and a "+" number the server knows no country for', async () => {
    const { fixture, control, demandes } = await monter(() => of(undefined));
    await taper(fixture, 'abc');
    expect(control.value).toBe('abc');
    // Clears the field without an input event; the form keeps "abc" until the next key.
    saisie(fixture).value = '';
    await taper(fixture, '+999');
    expect(control.value).toBe('+999');
    // The "+" alone holds no digit and asks for nothing; each digit after it asks once.
    expect(demandes).toEqual(['9', '99', '999']);
  });

  it('lays out an international number by the mask of the digits it asked for', async () => {
    const { fixture, control } = await monter(() =>
      of(new Digest({ id: 1, nom: '+## # ## ## ## ##' })),
    );
    await taper(fixture, '+33612');
    expect(control.value).toBe('+33 6 12');
  });

  it('drops an answer that comes after the seller typed further', async () => {
    // One open answer per digits asked for, so the test can settle them in the order it wants.
    const reponses = new Map<string, Subject<Digest | undefined>>();
    const { fixture, control } = await monter((chiffres) => {
      const reponse = new Subject<Digest | undefined>();
      reponses.set(chiffres, reponse);
      return reponse;
    });
    await taper(fixture, '+3361');
    const masque = new Digest({ id: 1, nom: '+## # ## ## ## ##' });
    // The latest lookup answers first, then an older one.
    reponses.get('3361')!.next(masque);
    // This release types nothing but asks for 3361 again, which becomes the latest lookup and
    // stays unanswered.
    await relacher(fixture, 0);
    expect(control.value).toBe('+33 6 1');
    // Applied, this answer would lay out 336 as "+33 6" and lose the last digit typed.
    reponses.get('336')!.next(masque);
    fixture.detectChanges();
    expect(control.value).toBe('+33 6 1');
  });
});
