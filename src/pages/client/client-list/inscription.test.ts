/*
 * Runs confirmationInscription over a table of outcomes, where a row gives the dénonciation flag,
 * the way the request ended and the exact text expected.
 */
import { confirmationInscription } from './inscription';

/**
 * Carries two different messages so the rows show which one wins: exceptionMessage gives "Le nom
 * est obligatoire.", and the row that blanks it falls back to "Refusée.".
 */
const refus = {
  status: 422,
  url: 'http://bo.test/clients/foyers_fiscaux/creer',
  error: { message: 'Données non valides.', exceptionMessage: 'Le nom est obligatoire.' },
};

describe('registration confirmation', () => {
  it.each([
    [true, { reponse: 41 }, 'Votre dénonciation a bien été créée.'],
    [true, { reponse: 0 }, "Une erreur est survenue. Votre dénonciation n'a pas été créée."],
    [
      true,
      { erreur: { ...refus, error: { message: 'Refusée.', exceptionMessage: '' } } },
      "Une erreur est survenue (Refusée.). Votre dénonciation n'a pas été créée.",
    ],
    [false, { reponse: 12 }, 'Votre client a bien été créé.'],
    [false, { reponse: false }, "Une erreur est survenue. Votre client n'a pas été créé."],
    [false, { reponse: '' }, "Une erreur est survenue. Votre client n'a pas été créé."],
    [
      false,
      { erreur: refus },
      "Une erreur est survenue (Le nom est obligatoire.). Votre client n'a pas été créé.",
    ],
  ])('dénonciation %s, %j: %s', (denonciation, fin, texte) => {
    expect(confirmationInscription(denonciation, fin)).toBe(texte);
  });
});
