import {
  denonciation,
  FoyerFiscal,
  personnePayload,
  SaisiePersonne,
  statutClients,
} from './client';

const vide = { valeur: '', modifie: false };
function saisie(champs: Partial<SaisiePersonne>): SaisiePersonne {
  return {
    civilite: vide,
    nom: vide,
    prenom: vide,
    email: vide,
    telephone: vide,
    portable: vide,
    ...champs,
  };
}

describe('person payload', () => {
  it('holds the changed fields only, in the form order, civility as a code without label', () => {
    const payload = personnePayload(
      saisie({
        portable: { valeur: '06 12 34 56 78', modifie: true },
        prenom: { valeur: 'Paul', modifie: true },
        civilite: { valeur: 'civilite.monsieur', modifie: true },
        email: { valeur: '', modifie: true },
        nom: { valeur: 'Durand', modifie: true },
      }),
    );
    expect(JSON.stringify(payload)).toBe(
      '{"civilite":{"code":"civilite.monsieur","traduction":null},"nom":"Durand","prenom":"Paul","email":"","portable":"06 12 34 56 78"}',
    );
  });
});

describe('dénonciation', () => {
  it('carries the opening time in local wall-clock digits with "Z" and the status to validate', () => {
    const ouverture = new Date(2019, 2, 5, 14, 3, 27, 456);
    const d = denonciation({ nom: 'Durand' }, ouverture);
    expect(d).toEqual({
      statut: { code: 'statutdenonciation.avalide', traduction: null },
      date: '2019-03-05T14:03:27.000Z',
      personne: { nom: 'Durand' },
    });
  });
});

describe('status filter', () => {
  it.each([
    [true, true, 3],
    [true, false, 1],
    [false, true, 2],
    [false, false, 0],
  ])('client %s, prospect %s: %i', (client, prospect, statut) => {
    expect(statutClients(client, prospect)).toBe(statut);
  });
});

describe('FoyerFiscal', () => {
  it('keeps its own keys, a missing second person null, the persons as persons', () => {
    const foyer = new FoyerFiscal({
      id: 7,
      conjointPrincipal: { id: 1, civilite: null, nom: 'Durand', prenom: 'Paul', adresse: [] },
      conjointSecondaire: null,
      statut: { code: 'statutfoyerfiscal.client', traduction: 'Client', id: 3 } as never,
      origineMarketing: null,
      autre: 'ignoré',
    } as never);
    expect(foyer.conjointSecondaire).toBeNull();
    expect(foyer.conjointPrincipal?.denomination).toBe('Durand Paul');
    expect(foyer.statut).toEqual({ code: 'statutfoyerfiscal.client', traduction: 'Client' });
    expect(foyer).not.toHaveProperty('autre');
  });
});
