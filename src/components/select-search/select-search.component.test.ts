import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonic } from '../../app/ionic';
import { Navigation } from '../../providers/navigation/navigation';
import { SelectSearchPageComponent } from '../select-search-page/select-search-page.component';
import { SelectSearchComponent, SelectSearchSearch } from './select-search.component';

interface Foyer {
  id: number | null;
  nom: string;
}

const FOYERS: Foyer[] = [
  { id: 1, nom: 'DURAND Paul' },
  { id: 2, nom: 'MARTIN Claire' },
  { id: 3, nom: 'Bernard Léa' },
];

@Component({
  selector: 'app-hote-recherche',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, SelectSearchComponent],
  template: `
    <form [formGroup]="form">
      <input name="texte" />
      <app-select-search
        formControlName="client"
        title="Sélectionner votre client..."
        itemValueField="id"
        itemTextField="nom"
        [displayTitle]="false"
        [canSearch]="true"
        [canReset]="true"
        noResultFoundText="Aucun foyer fiscal de trouvé"
        [items]="items()"
        (onChange)="changements.push($event.value)"
        (onSearch)="recherches.push($event)"
      />
      <button type="submit">Valider</button>
    </form>
  `,
})
class HoteRappel {
  readonly form = new FormGroup({ client: new FormControl<unknown>(null) });
  readonly items = signal<Foyer[]>([]);
  readonly changements: unknown[] = [];
  readonly recherches: SelectSearchSearch<Foyer>[] = [];
  readonly champ = viewChild.required(SelectSearchComponent);
}

@Component({
  selector: 'app-hote-filtre',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, SelectSearchComponent],
  template: `
    <app-select-search
      [formControl]="control"
      title="Lots"
      itemValueField="id"
      itemTextField="nom"
      [itemTemplate]="gabarit"
      [multiple]="multiple()"
      [canSearch]="true"
      [canReset]="true"
      [items]="items"
      (onChange)="changements.push($event.value)"
    />
  `,
})
class HoteFiltre {
  readonly control = new FormControl<unknown>(null);
  readonly items = FOYERS;
  readonly multiple = signal(false);
  readonly gabarit = (f: Foyer) => `n° ${f.id} ${f.nom}`;
  readonly changements: unknown[] = [];
  readonly champ = viewChild.required(SelectSearchComponent);
}

async function setup<H>(hote: new () => H) {
  const navigation = {
    push: vi.fn(async (_e: unknown, _p?: unknown) => {}),
    pop: vi.fn(async () => {}),
  };
  TestBed.configureTestingModule({
    providers: [provideIonic({}), { provide: Navigation, useValue: navigation }],
  });
  const fixture = TestBed.createComponent(hote);
  await stable(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const champ = el.querySelector<HTMLButtonElement>('app-select-search button')!;
  /** Opens the page the way the field pushed it. */
  const ouvrir = async () => {
    champ.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalled());
    const [ecran, params] = navigation.push.mock.calls.at(-1)! as [
      typeof SelectSearchPageComponent,
      { selectSearch: SelectSearchComponent },
    ];
    navigation.push.mockClear();
    const page = TestBed.createComponent(ecran);
    page.componentRef.setInput('selectSearch', params.selectSearch);
    await stable(page);
    return page;
  };
  return { fixture, hote: fixture.componentInstance, el, champ, navigation, ouvrir };
}

async function stable(fixture: ComponentFixture<unknown>) {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

const texte = (el: Element | null | undefined) => el?.textContent!.replace(/\s+/g, ' ').trim();
/** Each row as the screen reader reads it: its mark, then the record. */
const lue = (item: Element) =>
  `${item.querySelector('ion-icon')!.getAttribute('aria-label')} ${texte(item)}`;
const lignes = (page: ComponentFixture<unknown>) =>
  [...(page.nativeElement as HTMLElement).querySelectorAll('ion-item')].map(lue);
const ligne = (page: ComponentFixture<unknown>, nom: string) =>
  [...(page.nativeElement as HTMLElement).querySelectorAll('ion-item')].find(
    (i) => lue(i) === nom,
  )!;
const bouton = (page: ComponentFixture<unknown>, nom: string) =>
  [...(page.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
    (b) => texte(b) === nom,
  ) as HTMLIonButtonElement | undefined;
async function taper(page: ComponentFixture<unknown>, valeur: string) {
  const barre = (page.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
  barre.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valeur } }));
  await stable(page);
}

describe('SelectSearchComponent', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['callback', HoteRappel],
    ['filter', HoteFiltre],
  ] as const)('shows its title while nothing is chosen (%s field)', async (_, hote) => {
    const { champ } = await setup<HoteRappel | HoteFiltre>(hote);
    expect(texte(champ.querySelector('.valeur'))).toBe(
      hote === HoteRappel ? 'Sélectionner votre client...' : 'Lots',
    );
  });

  it('shows a value written with its identifier only once a candidate carries that identifier', async () => {
    const { fixture, hote, champ } = await setup(HoteRappel);
    hote.form.setValue({ client: { id: 2 } });
    await stable(fixture);
    expect(texte(champ.querySelector('.valeur'))).toBe('');
    hote.items.set([...FOYERS]);
    await stable(fixture);
    expect(texte(champ.querySelector('.valeur'))).toBe('MARTIN Claire');
    expect(hote.champ().value()).toBe(hote.champ().candidats()[1]);

    // A value without identifier keeps its own text, whatever the candidates.
    hote.form.setValue({ client: { id: null, nom: 'LEROY Anne' } });
    hote.items.set([{ id: null, nom: 'autre' }]);
    await stable(fixture);
    expect(texte(champ.querySelector('.valeur'))).toBe('LEROY Anne');
  });

  it('formats a chosen list with the template, joined by ", "', async () => {
    const { fixture, hote, champ } = await setup(HoteFiltre);
    hote.multiple.set(true);
    hote.control.setValue([FOYERS[0], FOYERS[2]]);
    await stable(fixture);
    expect(texte(champ.querySelector('.valeur'))).toBe('n° 1 DURAND Paul, n° 3 Bernard Léa');
  });

  it('is not opened by Enter in the enclosing form, but by a tap and by its own keys', async () => {
    // The list screen is loaded on first opening: loaded here, a busy machine cannot outlast the waits.
    await import('../select-search-page/select-search-page.component');
    const { el, champ, navigation } = await setup(HoteRappel);
    const saisie = el.querySelector('input')!;
    saisie.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // What a browser does on Enter in a form: a click of count 0 on its default button.
    champ.dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true }));
    el.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await new Promise((r) => setTimeout(r));
    expect(navigation.push).not.toHaveBeenCalled();

    champ.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(1));
    champ.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    await vi.waitFor(() => expect(navigation.push).toHaveBeenCalledTimes(2));
  });
});

describe('SelectSearchPageComponent', () => {
  it.each(['', '   '])(
    'in callback mode a blank search (%j) empties the candidates and asks nothing',
    async (blanc) => {
      const { fixture, hote, ouvrir } = await setup(HoteRappel);
      hote.items.set([...FOYERS]);
      await stable(fixture);
      hote.champ().filterText.set(blanc);
      const page = await ouvrir();
      expect(hote.recherches).toEqual([]);
      expect(lignes(page)).toEqual([]);
      await taper(page, 'dur');
      await taper(page, blanc);
      expect(hote.recherches.map((r) => r.text)).toEqual(['dur']);
      expect(lignes(page)).toEqual([]);
    },
  );

  it('asks the screen for each text as typed and lists what it assigns at once, in the same list', async () => {
    const { fixture, hote, navigation, ouvrir } = await setup(HoteRappel);
    const liste = hote.champ().candidats();
    const page = await ouvrir();
    expect(texte(page.nativeElement)).toContain('Aucun foyer fiscal de trouvé');
    await taper(page, ' du');
    expect(hote.recherches.map((r) => [r.text, r.component])).toEqual([[' du', hote.champ()]]);

    hote.items.set([FOYERS[0]]);
    await stable(fixture);
    await stable(page);
    expect(lignes(page)).toEqual(['Non sélectionné DURAND Paul']);
    expect(hote.champ().candidats()).toBe(liste);

    // Closing keeps the text; reopening shows it and asks again.
    page.componentInstance.close();
    await vi.waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    page.destroy();
    const encore = await ouvrir();
    expect((encore.nativeElement as HTMLElement).querySelector('ion-searchbar')!.value).toBe(' du');
    expect(hote.recherches.map((r) => r.text)).toEqual([' du', ' du']);
  });

  it('chooses a record for the form, and closes without a change on the record already chosen', async () => {
    const { fixture, hote, champ, navigation, ouvrir } = await setup(HoteRappel);
    hote.items.set([...FOYERS]);
    await stable(fixture);
    const page = await ouvrir();
    await taper(page, 'mar');
    hote.items.set([...FOYERS]);
    await stable(page);
    ligne(page, 'Non sélectionné MARTIN Claire').click();
    expect(hote.form.value.client).toEqual(FOYERS[1]);
    expect(hote.changements).toEqual([FOYERS[1]]);
    await vi.waitFor(() => expect(navigation.pop).toHaveBeenCalledTimes(1));
    page.destroy();
    await stable(fixture);
    expect(texte(champ.querySelector('.valeur'))).toBe('MARTIN Claire');
    expect(champ.getAttribute('aria-label')).toBe('Sélectionner votre client... : MARTIN Claire');

    const encore = await ouvrir();
    ligne(encore, 'Sélectionné MARTIN Claire').click();
    await vi.waitFor(() => expect(navigation.pop).toHaveBeenCalledTimes(2));
    expect(hote.changements).toEqual([FOYERS[1]]);
  });

  it('"Effacer la sélection" is off while nothing is marked, and then leaves null in the form', async () => {
    const { fixture, hote, navigation, ouvrir } = await setup(HoteRappel);
    const vide = await ouvrir();
    expect(bouton(vide, 'Effacer la sélection')!.disabled).toBe(true);
    expect(bouton(vide, 'OK')).toBeUndefined();
    vide.destroy();

    hote.form.setValue({ client: FOYERS[0] });
    hote.champ().filterText.set('dur');
    await stable(fixture);
    const page = await ouvrir();
    const effacer = bouton(page, 'Effacer la sélection')!;
    expect(effacer.disabled).toBe(false);
    effacer.click();
    expect(navigation.pop).toHaveBeenCalled();
    expect(hote.form.value.client).toBeNull();
    expect(hote.changements).toEqual([null]);
    expect(hote.champ().filterText()).toBe('');
  });

  it('filters by the text field only, trimmed and lower-cased, and forgets the text on leaving', async () => {
    const { hote, navigation, ouvrir } = await setup(HoteFiltre);
    const page = await ouvrir();
    expect(lignes(page)).toHaveLength(3);
    await taper(page, '  LÉA ');
    expect(lignes(page)).toEqual(['Non sélectionné n° 3 Bernard Léa']);
    await taper(page, 'n° 1');
    expect(lignes(page)).toEqual([]);
    page.componentInstance.close();
    await vi.waitFor(() => expect(navigation.pop).toHaveBeenCalled());
    page.destroy();
    expect(hote.champ().filterText()).toBe('');
  });

  it('with several choices toggles marks and hands them over on "OK" only', async () => {
    const { fixture, hote, ouvrir } = await setup(HoteFiltre);
    hote.multiple.set(true);
    hote.control.setValue([{ id: 2 }]);
    await stable(fixture);
    const page = await ouvrir();
    ligne(page, 'Non sélectionné n° 1 DURAND Paul').click();
    ligne(page, 'Sélectionné n° 2 MARTIN Claire').click();
    await stable(page);
    expect(hote.changements).toEqual([]);
    bouton(page, 'OK')!.click();
    expect(hote.control.value).toEqual([FOYERS[0]]);

    const encore = await ouvrir();
    ligne(encore, 'Sélectionné n° 1 DURAND Paul').click();
    bouton(encore, 'OK')!.click();
    expect(hote.changements).toEqual([[FOYERS[0]], null]);
  });
});
