import { TypeClient } from '../../../models/client';
import { Digest } from '../../../models/code-metier';
import { Option } from '../../../models/option';

/** Length from which a search text is sent to the server, counted as typed (spaces included). */
export const LONGUEUR_MINIMALE_RECHERCHE = 3;

/** What a search text of the client field does: empty the candidates, leave them, or ask the server. */
export function actionRecherche(texte: string): 'vider' | 'garder' | 'chercher' {
  if (texte === '') return 'vider';
  return texte.length < LONGUEUR_MINIMALE_RECHERCHE ? 'garder' : 'chercher';
}

/** The client field's entry for a person typed in: no identifier yet, "NOM Prénom" as typed. */
export function entreeNouveauClient(personne: { nom?: string | null; prenom?: string | null }): {
  id: null;
  nom: string;
} {
  return { id: null, nom: `${personne.nom ?? ''} ${personne.prenom ?? ''}` };
}

/**
 * The option to create: the record the server prepared, every key kept, for a tax household (client
 * kind `FoyerFiscal`) with the seller's comment.
 */
export function optionACreer(
  initialisee: Option,
  client: Pick<Digest, 'id' | 'nom'>,
  commentaire: string | null | undefined,
): Option {
  return {
    ...initialisee,
    clientType: TypeClient.FoyerFiscal,
    client: { id: client.id, nom: client.nom },
    commentaire: commentaire ?? '',
  };
}
