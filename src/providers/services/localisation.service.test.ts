import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LocalisationService } from './localisation.service';
import { BASE, setup } from '../../testing/setup';

describe('LocalisationService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['getDepartements', 'departement'],
    ['getPaysProgramme', 'pays_programme'],
  ] as const)('%s reads artefacts/localisation/%s as coded values', async (operation, chemin) => {
    const { service, http } = setup(LocalisationService);
    const reponse = firstValueFrom(service[operation]());
    const req = http.expectOne(`${BASE}/artefacts/localisation/${chemin}`);
    req.flush([
      { code: 'ch', traduction: 'Suisse', nom: 'ignoré' },
      { code: 'be', traduction: 'Belgique' },
    ]);
    expect((await reponse).map((c) => ({ ...c }))).toEqual([
      { code: 'ch', traduction: 'Suisse' },
      { code: 'be', traduction: 'Belgique' },
    ]);
  });

  describe('getIndicatifPays', () => {
    it.each([undefined, null, '', '+', '+ . .', 'abc'])(
      'answers nothing without a request for %j',
      async (saisie) => {
        const { service, http } = setup(LocalisationService);
        expect(await firstValueFrom(service.getIndicatifPays(saisie))).toBeUndefined();
        http.expectNone(() => true);
      },
    );

    it.each([
      ['+33 6 12 34', '3361234'],
      ['+1 (514) 555-01', '151455501'],
      ['0033.6', '00336'],
    ])(
      'sends only the digits of %j, in the typed order, after "pattern="',
      async (saisie, chiffres) => {
        const { service, http } = setup(LocalisationService);
        const reponse = firstValueFrom(service.getIndicatifPays(saisie));
        http
          .expectOne(`${BASE}/artefacts/localisation/indicatif_pays/pattern=${chiffres}`)
          .flush({ id: 33, nom: '+33 # ## ## ## ##', pays: 'fr' });
        expect({ ...(await reponse) }).toEqual({ id: 33, nom: '+33 # ## ## ## ##' });
      },
    );

    it('answers nothing when no country matches (empty answer)', async () => {
      const { service, http } = setup(LocalisationService);
      const reponse = firstValueFrom(service.getIndicatifPays('+999'));
      http
        .expectOne(`${BASE}/artefacts/localisation/indicatif_pays/pattern=999`)
        .flush(null, { status: 204, statusText: 'No Content' });
      expect(await reponse).toBeUndefined();
    });
  });
});
