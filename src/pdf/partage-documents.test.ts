import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/core';
import { Observable, of, throwError } from 'rxjs';
import { extractText, getDocumentProxy } from 'unpdf';
import { DetailLot, DetailProgramme } from '../models/stock';
import { Personne } from '../models/personne';
import { Api } from '../providers/api/api';
import { Overlays } from '../providers/overlays/overlays';
import { SHARE } from '../providers/platform/share';
import { ClientService } from '../providers/services/client.service';
import { Session } from '../providers/session/session';
import { PartageDocuments } from './partage-documents';

const programme: DetailProgramme = {
  id: 7,
  nom: 'Cœur des Tilleuls',
  commercialisateur: 'Élodie Marchand',
  idCommercialisateur: 3,
};
const lot: DetailLot = {
  id: 104,
  nom: 'Lot B104',
  vignetteUrl: 'artefacts/medias/lots/104/vignette',
  prix: [{ extraitComplet: 'Prix TTC (TVA 20 %) : 245\u00a0000\u00a0€' }],
};

function setup({
  media = () => throwError(() => ({ status: 404 })),
  share = async () => {},
  alerte = 'cancel',
}: {
  media?: () => Observable<{ blob: Blob; type: string }>;
  share?: () => Promise<void>;
  alerte?: string;
} = {}) {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const fetch = vi.fn(async () => new Response(null, { status: 404 }));
  vi.stubGlobal('fetch', fetch);
  const fakes = {
    api: { getMedia: vi.fn(media) },
    dismiss: vi.fn(async () => {}),
    alert: vi.fn(async (_options: AlertOptions) => ({ role: alerte })),
    shared: [] as { contenu: Blob; nom: string }[],
    fetch,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Api, useValue: fakes.api },
      {
        provide: Overlays,
        useValue: { loading: vi.fn(() => ({ dismiss: fakes.dismiss })), alert: fakes.alert },
      },
      {
        provide: Session,
        useValue: {
          user: () => ({
            logo: 'artefacts/medias/espaces/h/logo',
            prenom: 'Claire',
            nom: 'Vasseur',
            email: 'claire.vasseur@partenaire.test',
          }),
        },
      },
      {
        provide: ClientService,
        useValue: {
          getPersonne: () =>
            of(new Personne({ nom: 'Marchand', prenom: 'Élodie', email: 'elodie@horizon.test' })),
        },
      },
      {
        provide: SHARE,
        useValue: {
          share: async (contenu: Blob, nom: string) => {
            fakes.shared.push({ contenu, nom });
            await share();
          },
        },
      },
    ],
  });
  return { partage: TestBed.inject(PartageDocuments), ...fakes };
}

async function texteDe(contenu: Blob): Promise<string> {
  const proxy = await getDocumentProxy(new Uint8Array(await contenu.arrayBuffer()));
  return (await extractText(proxy, { mergePages: true })).text;
}

afterEach(() => vi.unstubAllGlobals());

describe('PartageDocuments', () => {
  it('shares a sheet whose pictures failed, with the contact read from the back office and the seller', async () => {
    const { partage, api, shared, dismiss, alert, fetch } = setup();
    await partage.partagerFicheLot(programme, lot);
    expect(api.getMedia.mock.calls).toEqual(
      expect.arrayContaining([
        ['artefacts/medias/lots/104/vignette'],
        ['artefacts/medias/espaces/h/logo'],
      ]),
    );
    expect(shared.map((s) => [s.nom, s.contenu.type])).toEqual([
      ['Lot B104 - Cœur des Tilleuls.pdf', 'application/pdf'],
    ]);
    const texte = await texteDe(shared[0].contenu);
    expect(texte).toContain('Lot B104');
    expect(texte).toContain('elodie@horizon.test');
    expect(texte).toContain('Claire Vasseur');
    expect(texte).toContain('claire.vasseur@partenaire.test');
    // Nothing but the pictures is downloaded: the documents use the reader's own font.
    expect(fetch).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('ends the wait when the file cannot be handed over and offers to try again', async () => {
    const share = vi.fn(() => Promise.reject(new Error('No space left')));
    const { partage, dismiss, alert } = setup({ share });
    alert.mockResolvedValueOnce({ role: 'reessayer' }).mockResolvedValueOnce({ role: 'cancel' });
    await partage.partagerFicheLot(programme, lot);
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert.mock.calls[0][0]).toMatchObject({
      header: 'Partage impossible',
      buttons: [{ text: 'Annuler' }, { text: 'Réessayer' }],
    });
    expect(share).toHaveBeenCalledTimes(2);
    expect(dismiss).toHaveBeenCalledTimes(2);
  });
});
