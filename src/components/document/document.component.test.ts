import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../app/ionic';
import type { AlertOptions } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { Repertoire } from '../../models/document';
import { Entite } from '../../models/entite';
import { Overlays } from '../../providers/overlays/overlays';
import { APP_INFO } from '../../providers/platform/app-info';
import { Files, FILES } from '../../providers/platform/files';
import { DocumentService } from '../../providers/services/document.service';
import { MediaService } from '../../providers/services/media.service';
import { FakeAppInfo } from '../../testing/platform-fakes';
import { adresseOuvrable, DocumentComponent } from './document.component';
import { settle } from '../../testing/setup';

const PLAQUETTE = {
  id: 41,
  nom: 'Plaquette Le Clos',
  extension: 'PDF',
  typeMime: 'application/pdf',
};
const PLAN = { id: 42, nom: 'Plan de masse', extension: 'png', typeMime: 'image/png' };
const DOSSIERS: Repertoire[] = [
  { path: 'Plaquette commerciale', documents: [PLAQUETTE, PLAN] },
  { path: 'Documents contractuels', documents: [] },
];

/** The overlays the block asked for, in order. */
function overlays<O>() {
  const crees: { options: O; dismiss: ReturnType<typeof vi.fn> }[] = [];
  return {
    crees,
    montrer: (options: O) => {
      const overlay = { options, dismiss: vi.fn(async () => {}) };
      crees.push(overlay);
      return overlay;
    },
  };
}

async function setup({
  dossiers = of(DOSSIERS),
  contenu = () => of(new Blob(['%PDF'])),
  appareil,
}: {
  dossiers?: Observable<Repertoire[]>;
  contenu?: () => Observable<Blob>;
  appareil?: 'ios' | 'android';
} = {}) {
  const files = {
    save: vi.fn(async () => {}),
    write: vi.fn(
      async (_c: Blob, nom: string) => `file:///data/Documents/${encodeURIComponent(nom)}`,
    ),
    open: vi.fn(async () => {}),
    purge: vi.fn(async () => {}),
  } satisfies Files;
  const documents = { getRepertoires: vi.fn(() => dossiers) };
  const medias = { getMediaContentById: vi.fn(contenu) };
  const loadings = overlays<{ message: string }>();
  const alerts = overlays<AlertOptions>();
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: DocumentService, useValue: documents },
      { provide: MediaService, useValue: medias },
      { provide: FILES, useValue: files },
      {
        provide: APP_INFO,
        useValue: new FakeAppInfo(appareil ? { isDevice: true, platform: appareil } : {}),
      },
      {
        provide: Overlays,
        useValue: {
          loading: (message: string) => loadings.montrer({ message }),
          alert: async (options: AlertOptions) => {
            alerts.montrer(options);
            return {};
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(DocumentComponent);
  fixture.componentRef.setInput('entite', Entite.Programme);
  fixture.componentRef.setInput('id', 12);
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, files, documents, medias, loadings, alerts };
}

const texte = (el: Element) => el.textContent!.replace(/\s+/g, ' ').trim();
const lignes = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('button.document')];
const ligne = (el: HTMLElement, nom: string) => lignes(el).find((b) => texte(b).includes(nom))!;

describe('DocumentComponent', () => {
  it('shows one card per folder, a folder without documents included, each row with its file picture', async () => {
    const { el, documents } = await setup();
    expect(documents.getRepertoires).toHaveBeenCalledWith(Entite.Programme, 12);
    const cartes = [...el.querySelectorAll('ion-card')];
    expect(cartes.map((c) => texte(c.querySelector('ion-card-title')!))).toEqual([
      'Plaquette commerciale',
      'Documents contractuels',
    ]);
    expect(cartes[1].querySelectorAll('button.document')).toHaveLength(0);
    expect(lignes(el).map((b) => [texte(b), b.querySelector('img')!.getAttribute('src')])).toEqual([
      ['Plaquette Le Clos.PDF', 'assets/imgs/extension-pdf.png'],
      ['Plan de masse.png', 'assets/imgs/extension-jpg.png'],
    ]);
  });

  it.each<[string, Partial<Parameters<typeof setup>[0]>, string]>([
    ['while loading', { dossiers: new Subject<Repertoire[]>() }, 'Chargement documents ...'],
    [
      'for good when the request fails',
      { dossiers: throwError(() => ({ status: 500 })) },
      'Chargement documents ...',
    ],
    ['when no folder came back', { dossiers: of([]) }, 'Aucun document'],
  ])('reads its state %s', async (_cas, options, attendu) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { el } = await setup(options);
    expect(texte(el)).toBe(attendu);
  });

  it('in a browser saves the document as "nom.extension" and closes the overlay', async () => {
    const { fixture, el, files, medias, loadings } = await setup();
    ligne(el, 'Plaquette').click();
    await settle(fixture);
    expect(medias.getMediaContentById).toHaveBeenCalledWith(41);
    expect(loadings.crees.map((l) => l.options.message)).toEqual(['Veuillez patienter ...']);
    expect(files.save).toHaveBeenCalledWith(expect.any(Blob), 'Plaquette Le Clos.PDF');
    expect(files.write).not.toHaveBeenCalled();
    expect(loadings.crees[0].dismiss).toHaveBeenCalled();
  });

  it.each<[string, 'ios' | undefined, string]>([
    ['a browser', undefined, 'Téléchargement de "Plaquette Le Clos.PDF" impossible'],
    ['a device', 'ios', 'Téléchargement du fichier "Plaquette Le Clos" impossible'],
  ])('on %s, a failed download says so and closes the overlay', async (_cas, appareil, titre) => {
    const { fixture, el, files, loadings, alerts } = await setup({
      appareil,
      contenu: () => throwError(() => ({ status: 404 })),
    });
    ligne(el, 'Plaquette').click();
    await settle(fixture);
    expect(
      alerts.crees.map((a) => [a.options.header, a.options.subHeader, a.options.buttons]),
    ).toEqual([[titre, '', ['OK']]]);
    expect(loadings.crees[0].dismiss).toHaveBeenCalled();
    expect(files.open).not.toHaveBeenCalled();
  });

  it('on a device writes the file, closes the overlay and hands it to the opener, each time anew', async () => {
    const { fixture, el, files, loadings } = await setup({ appareil: 'android' });
    for (let fois = 0; fois < 2; fois++) {
      ligne(el, 'Plaquette').click();
      await settle(fixture);
    }
    expect(files.write.mock.calls.map(([, nom]) => nom)).toEqual([
      'Plaquette Le Clos.PDF',
      'Plaquette Le Clos.PDF',
    ]);
    expect(files.open).toHaveBeenLastCalledWith(
      'file:///data/Documents/Plaquette Le Clos.PDF',
      'application/pdf',
    );
    expect(loadings.crees.every((l) => l.dismiss.mock.calls.length === 1)).toBe(true);
  });

  it.each<[string, string | undefined, string | undefined]>([
    [
      'Activity not found: No Activity found to handle Intent',
      'Erreur ouverture document',
      "Aucune application capable d'ouvrir ce type de document n'a été trouvée.",
    ],
    [
      'File not found',
      'Erreur ouverture document',
      "Le document n'a pas été trouvé dans l'appareil.",
    ],
    ['Something else', undefined, undefined],
  ])('an opener failing with "%s" shows %j', async (message, titre, sousTitre) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fixture, el, files, alerts } = await setup({ appareil: 'android' });
    files.open.mockRejectedValue(new Error(message));
    ligne(el, 'Plan').click();
    await settle(fixture);
    expect(alerts.crees.map((a) => [a.options.header, a.options.subHeader])).toEqual(
      titre ? [[titre, sousTitre]] : [],
    );
  });

  it('abandons a running download and closes the overlay when it goes', async () => {
    const reponse = new Subject<Blob>();
    const { fixture, el, files, loadings } = await setup({ contenu: () => reponse });
    ligne(el, 'Plaquette').click();
    await settle(fixture);
    expect(reponse.observed).toBe(true);
    fixture.destroy();
    await new Promise((r) => setTimeout(r));
    expect(reponse.observed).toBe(false);
    expect(loadings.crees[0].dismiss).toHaveBeenCalled();
    expect(files.save).not.toHaveBeenCalled();
  });

  it.each([
    [
      'spaces and accents are decoded',
      'file:///d/Plan%20de%20masse%20%C3%A9t%C3%A9.pdf',
      'file:///d/Plan de masse été.pdf',
    ],
    [
      'a "%" in the name stays encoded',
      'file:///d/Remise%2010%25.pdf',
      'file:///d/Remise%2010%25.pdf',
    ],
    ['a "#" in the name keeps its tail', 'file:///d/Plan%20%232.pdf', 'file:///d/Plan%20%232.pdf'],
    [
      'an Android content address',
      'content://app.fichiers/d/Notice%20A.pdf',
      'content://app.fichiers/d/Notice A.pdf',
    ],
    [
      'a malformed escape is left alone',
      'file:///d/Notice%E0%A4%A.pdf',
      'file:///d/Notice%E0%A4%A.pdf',
    ],
  ])(
    'the opener gets the native address decoded only when it stays valid: %s',
    (_, ecrite, ouverte) => {
      expect(adresseOuvrable(ecrite)).toBe(ouverte);
    },
  );
});
