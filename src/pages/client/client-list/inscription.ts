import { messageErreur } from '../../../providers/api/api-error';

/**
 * How the registration request ended: an answer, a failure, or no answer and no way to learn whether the
 * back office made the record.
 */
export type FinInscription = { reponse: unknown } | { erreur: unknown } | { inconnue: true };

/** The confirmation text of a dénonciation or a creation, from its answer or its failure. */
export function confirmationInscription(denonciation: boolean, fin: FinInscription): string {
  const objet = denonciation
    ? {
        cree: 'Votre dénonciation a bien été créée.',
        echec: "Votre dénonciation n'a pas été créée.",
      }
    : { cree: 'Votre client a bien été créé.', echec: "Votre client n'a pas été créé." };
  if ('inconnue' in fin) {
    const quoi = denonciation
      ? 'votre dénonciation a peut-être été créée'
      : 'votre client a peut-être été créé';
    return `Le serveur n'a pas répondu à temps : ${quoi}. Vérifiez la liste de vos contacts avant de valider à nouveau.`;
  }
  if ('erreur' in fin) {
    return `Une erreur est survenue (${messageErreur(fin.erreur, { exceptionDabord: true })}). ${objet.echec}`;
  }
  return inscriptionReussie(fin) ? objet.cree : `Une erreur est survenue. ${objet.echec}`;
}

/** The back office answered with the record made (an empty answer creates nothing). */
export function inscriptionReussie(fin: FinInscription): boolean {
  if (!('reponse' in fin)) return false;
  const { reponse } = fin;
  return !!reponse && !(Array.isArray(reponse) && reponse.length === 0);
}
