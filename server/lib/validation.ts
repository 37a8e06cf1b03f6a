/**
 * French sentences for the refusals of request validation. The validator's own (English) text is for the
 * log; the seller reads one of these, naming the field as the screens do.
 */

/** How the fields the seller types are named in a sentence, by the last key of their path. */
const LIBELLES_CHAMPS: Record<string, string> = {
  montantBien: 'Le prix du bien',
  montantMobilier: 'Le montant du mobilier',
  montantTravaux: 'Le montant des travaux',
  apport: "L'apport",
  montantRevenuAnnuelNet: 'Le revenu annuel net',
  montantRevenuFoncierAnnuelNet: 'Le revenu foncier annuel net',
  loyerMensuel: 'Le loyer mensuel',
  tauxPret: 'Le taux du prêt',
  dureePret: 'La durée du prêt',
  valeurAssurance: "Le taux de l'assurance",
  dureeSimulation: 'La durée de la simulation',
  nombreEnfants: "Le nombre d'enfants",
  surfaceAPrendreEnCompte: 'La surface à prendre en compte',
  situationFamiliale: 'La situation familiale',
  typeAssurance: "Le type d'assurance",
  index: "L'index de la page",
  id: "L'identifiant",
  programmeId: "L'identifiant du programme",
  lotId: "L'identifiant du lot",
  n: "Le numéro de l'image",
  nombre: 'Le nombre de programmes',
  limite: 'La taille de la page',
  nom: 'Le nom',
  prenom: 'Le prénom',
  email: "L'adresse email",
  telephone: 'Le numéro de téléphone',
  portable: 'Le numéro de portable',
  commentaire: 'Le commentaire',
  denomination: 'Le texte recherché',
  denominationClient: 'Le nom du client recherché',
  numeroDossier: 'Le numéro de dossier recherché',
  pattern: 'Le texte recherché',
  localisation: 'La localisation',
  statut: 'Le statut',
  date: 'La date',
  dateDebut: 'La date de début',
  dateFin: 'La date de fin',
  dateCloture: 'La date de clôture',
  code: 'Le code',
};

/**
 * The part of a validator's error that the sentences are built from. Every field may be absent,
 * and each absence has a fallback below.
 */
export interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/**
 * Writes limits the French way, with a decimal comma and grouped thousands: 2.5 gives "2,5".
 */
const nombre = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

/**
 * Drops array positions, so `/lots/0/nom` is named by `nom` and gives "Le nom". A key without a
 * label is shown with its whole path, `/client/age` giving "Le champ « client.age »", and an empty
 * path means the request itself.
 */
function libelle(path: string): string {
  const keys = path.split('/').filter((k) => k && !/^\d+$/.test(k));
  const last = keys.at(-1);
  if (!last) return 'La requête';
  return LIBELLES_CHAMPS[last] ?? `Le champ « ${keys.join('.')} »`;
}

/** The sentence for the first problem found in a request's `context` (body, querystring, params…). */
export function messageValidation(issues: readonly ValidationIssue[] | undefined): string {
  // Only the first problem is told, even when several are listed.
  const issue = issues?.[0];
  if (!issue) return 'La requête est invalide.';
  const params = issue.params ?? {};
  // For a missing field the validator's path stops at the object that lacks it, so the field's
  // name is added from `params`: an empty path and `nom` give `/nom`, hence "Le nom est
  // obligatoire."
  const path =
    issue.keyword === 'required'
      ? `${issue.instancePath ?? ''}/${String(params['missingProperty'] ?? '')}`
      : (issue.instancePath ?? '');
  const champ = libelle(path);
  // NaN when the rule has no limit, which is harmless as only the cases about a bound print it.
  const limite = Number(params['limit']);
  switch (issue.keyword) {
    case 'maximum':
    case 'exclusiveMaximum':
      return `${champ} ne peut dépasser ${nombre.format(limite)}.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${champ} ne peut être inférieur à ${nombre.format(limite)}.`;
    case 'maxLength':
      // The limit is printed without grouping here: 1000 stays "1000".
      return `${champ} ne peut dépasser ${limite} caractères.`;
    case 'minLength':
      // Worded for a minimum length of 1, as `CodeMetierEnvoye` sets on its code.
      return `${champ} ne peut être vide.`;
    case 'maxItems':
      return `${champ} ne peut compter plus de ${limite} éléments.`;
    case 'required':
      return `${champ} est obligatoire.`;
    // These rules share one sentence, since their details (a pattern, a type name) would mean
    // nothing to the seller.
    case 'type':
    case 'format':
    case 'pattern':
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${champ} n'a pas le format attendu.`;
    // Any other rule, such as a refused extra property, gets the general sentence without naming a
    // field.
    default:
      return 'La requête est invalide.';
  }
}
