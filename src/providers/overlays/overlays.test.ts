import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LOADINGS, Overlays } from './overlays';

/** Loading indicators that record what happens to them; `presentation` decides when one is shown. */
function setup() {
  const journal: string[] = [];
  let montrer: () => void = () => undefined;
  const crees: { message: string; cssClass?: string; keyboardClose?: boolean }[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LOADINGS,
        useValue: {
          create: async (options: {
            message: string;
            cssClass?: string;
            keyboardClose?: boolean;
          }) => {
            crees.push(options);
            const element = {
              message: options.message,
              animated: true,
              present: () =>
                new Promise<void>((fait) => {
                  montrer = () => {
                    journal.push('shown ' + element.message);
                    fait();
                  };
                }),
              // An ended wait's indicator goes without its fade: only that is logged as "closed".
              dismiss: async () =>
                void journal.push((element.animated ? 'faded ' : 'closed ') + element.message),
              remove: () => void journal.push('removed'),
            };
            return element;
          },
        },
      },
    ],
  });
  return { overlays: TestBed.inject(Overlays), journal, crees, montrer: () => montrer() };
}

const tours = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
};

describe('Overlays loading indicators', () => {
  it('closes an indicator asked to close while it was still being shown, once it is shown', async () => {
    const { overlays, journal, montrer } = setup();
    const attente = overlays.loading('Chargement ...');
    await tours();
    const fermeture = attente.dismiss();
    await tours();
    expect(journal).toEqual([]);
    montrer();
    await fermeture;
    expect(journal).toEqual(['shown Chargement ...', 'closed Chargement ...']);
  });

  it('never shows an indicator whose work ended before it was created', async () => {
    const { overlays, journal } = setup();
    await overlays.loading('Chargement ...').dismiss();
    await tours();
    expect(journal).toEqual(['removed']);
  });

  it('shares one indicator between overlapping waits, with the latest text, until the last ends, then closes it without a fade', async () => {
    const { overlays, journal, crees, montrer } = setup();
    const connexion = overlays.loading('Veuillez patienter ...');
    await tours();
    montrer();
    const accueil = overlays.loading('Chargement ...');
    await connexion.dismiss();
    // Ending the same wait again does not end the other one's hold.
    await connexion.dismiss();
    await tours();
    expect(journal).toEqual(['shown Veuillez patienter ...']);
    await accueil.dismiss();
    expect(crees).toHaveLength(1);
    expect(journal).toEqual(['shown Veuillez patienter ...', 'closed Chargement ...']);
  });

  it('leaves the keyboard in a field being typed in, and takes it otherwise', async () => {
    const { overlays, crees } = setup();
    const champ = document.body.appendChild(document.createElement('input'));
    champ.focus();
    void overlays.loading('Chargement ...').dismiss();
    await tours();
    champ.remove();
    void overlays.loading('Chargement ...').dismiss();
    await tours();
    expect(crees.map((c) => [c.keyboardClose, c.cssClass])).toEqual([
      [false, 'ion-disable-focus-trap'],
      [true, undefined],
    ]);
  });

  it('during() closes the indicator when the work fails or is abandoned', async () => {
    const { overlays, journal, montrer } = setup();
    const travail = new Subject<number>();
    const abonnement = overlays.during('Traitement en cours ...', travail).subscribe({
      error: () => undefined,
    });
    await tours();
    montrer();
    await tours();
    travail.error(new Error('panne'));
    await tours();
    abonnement.unsubscribe();
    expect(journal).toEqual(['shown Traitement en cours ...', 'closed Traitement en cours ...']);
  });
});
