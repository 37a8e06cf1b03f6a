/*
 * Exercises the option form's pure functions with plain values, so no component or server is
 * involved. The first block fixes what a search text triggers, the second how the record to create
 * is built from the prepared one and how a newly typed person is named.
 */
import { Option } from '../../../models/option';
import { actionRecherche, entreeNouveauClient, optionACreer } from './option-form';

describe('actionRecherche', () => {
  // Length is counted on the raw text: ' d' has 2 characters and keeps the candidates, while '  d'
  // has 3 and searches.
  it.each<[string, ReturnType<typeof actionRecherche>]>([
    ['', 'vider'],
    ['d', 'garder'],
    ['du', 'garder'],
    [' d', 'garder'],
    ['dur', 'chercher'],
    ['  d', 'chercher'],
    ['durand paul', 'chercher'],
  ])('%j → %s', (texte, action) => {
    expect(actionRecherche(texte)).toBe(action);
  });
});

describe('optionACreer', () => {
  it('keeps every key of the prepared option and sets the client, its kind and the comment', () => {
    const initialisee: Option = {
      id: 0,
      lot: { id: 7, nom: 'A12' },
      client: null,
      clientType: 1,
      commentaire: 'ancien',
      statut: { code: 'statutoption.enattentevalidation', traduction: 'En attente' },
      jeton: 'x9',
    };
    // The extra key `autre` proves that only `id` and `nom` are copied; passing the client through
    // whole would fail `toEqual`.
    const client = { id: 12, nom: 'DURAND Paul', autre: true } as { id: number; nom: string };
    expect(optionACreer(initialisee, client, undefined)).toEqual({
      ...initialisee,
      clientType: 0,
      client: { id: 12, nom: 'DURAND Paul' },
      commentaire: '',
    });
    // The prepared record must stay untouched, since the result is a new object.
    expect(initialisee.client).toBeNull();
  });

  it('names a person typed in by surname and first name as typed', () => {
    expect(entreeNouveauClient({ nom: 'LEROY', prenom: 'Anne-Marie' })).toEqual({
      id: null,
      nom: 'LEROY Anne-Marie',
    });
  });
});
