/*
 * Checks that ApprocheService passes parameters, requests and failures through without reshaping
 * them. Each test subscribes first, lets a microtask pass so that the request can leave, then
 * answers it through the fake backend and reads the promise. A request still open at the end of a
 * test makes `verify` fail.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ApprocheProduit } from '../../models/approche';
import { ApprocheService } from './approche.service';
import { BASE, setup } from '../../testing/setup';

/**
 * The nested `regleInterne`, with its null and its list, stands for content that must reach the
 * server although the app has no use for it.
 */
const APPROCHE: ApprocheProduit = {
  situationFamiliale: 'situationfamiliale.marie',
  nombreEnfants: 2,
  montantRevenuAnnuelNet: 60000,
  montantRevenuFoncierAnnuelNet: 0,
  apport: 10000,
  dureePret: 20,
  tauxPret: 3.45,
  valeurAssurance: 0.3,
  typeAssurance: 'typeassurance.decesinvalidite',
  dureeSimulation: null,
  produit: { montantBien: 180, montantMobilier: 20, montantTravaux: 7 },
  conditionExploitation: {
    idLot: 12,
    fiscalite: { code: 'fiscalite.lmnp', traduction: 'LMNP (meublé)', ordre: 4 },
    estSurfaceAPrendreEnCompteVisible: false,
    investisseurRecupereTVA: true,
    loyerMensuel: 850,
    regleInterne: { plafond: null, seuils: [1, 2] },
  },
};

describe('ApprocheService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('reads the parameters of the lot and hands them over as sent', async () => {
    const { service, http } = setup(ApprocheService);
    const reponse = firstValueFrom(service.getParametres(42));
    await Promise.resolve();
    const req = http.expectOne(`${BASE}/approches/produit/parametres/42`);
    expect(req.request.method).toBe('GET');
    // `inconnu` must come back too: the service types the answer but builds no record from it, so
    // no key is filtered out.
    const parametres = { parametresLot: [], parametreSimulation: null, inconnu: 1 };
    req.flush(parametres);
    expect(await reponse).toEqual(parametres);
  });

  it('posts the request whole, the operating conditions with the keys the app does not read', async () => {
    const { service, http } = setup(ApprocheService);
    const reponse = firstValueFrom(service.calculerParLeProduit(APPROCHE));
    await Promise.resolve();
    const req = http.expectOne(`${BASE}/approches/produit/calcul`);
    expect(req.request.method).toBe('POST');
    // Both sides go through JSON, so the comparison is between the forms that travel.
    expect(JSON.parse(JSON.stringify(req.request.body))).toEqual(
      JSON.parse(JSON.stringify(APPROCHE)),
    );
    req.flush({ montantInvestissement: 1 });
    expect(await reponse).toEqual({ montantInvestissement: 1 });
  });

  it('hands a refusal over as an error value with the status and the French message', async () => {
    const { service, http } = setup(ApprocheService);
    // Catching here turns the rejection into an ordinary value and handles it before the 422 is
    // flushed. Had the call succeeded, its result would lack the status and fail the match below.
    const reponse = firstValueFrom(service.calculerParLeProduit(APPROCHE)).catch((e: unknown) => e);
    await Promise.resolve();
    http
      .expectOne(`${BASE}/approches/produit/calcul`)
      .flush({ message: 'Le prix du bien doit être positif.' }, { status: 422, statusText: 'KO' });
    expect(await reponse).toMatchObject({
      status: 422,
      error: { message: 'Le prix du bien doit être positif.' },
    });
  });
});
