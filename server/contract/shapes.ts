/*
 * Describes, as TypeBox schemas, the JSON that the contract checks compare with real answers.
 * Small building blocks come first (scalar types, `opt` for tolerated gaps, `obj` for open
 * objects), and the record shapes are composed from them, the larger ones reusing the smaller. The
 * two string formats are registered in TypeBox's process-wide registry when the module loads,
 * because a schema naming an unregistered format fails its check. Nothing here sends or reads
 * data; a runner passes a shape and a value to `Value.Errors` and reports the differences.
 */
import { FormatRegistry, Type, type TSchema } from '@sinclair/typebox';

/*
 * The shapes of the records as the app reads them: the fields it uses, with their types. Records may carry
 * more fields; a field the app tolerates missing is optional (and may be null).
 */

FormatRegistry.Set(
  'date-time',
  (v) => /^\d{4}-\d{2}-\d{2}T/.test(v) && !Number.isNaN(Date.parse(v)),
);
// The pattern has no end anchor, so a full timestamp such as 2030-03-05T14:30:00Z also passes as a
// date, while 2030-13-01 matches the digits but fails `Date.parse`.
FormatRegistry.Set('date', (v) => /^\d{4}-\d{2}-\d{2}/.test(v) && !Number.isNaN(Date.parse(v)));

const S = Type.String();
const N = Type.Number();
/**
 * Stricter than `N`: 2.5 passes as a number but not as an integer, which is why ids and ranks use
 * this one.
 */
const I = Type.Integer();
const B = Type.Boolean();
const DateTime = Type.String({ format: 'date-time' });
const Jour = Type.String({ format: 'date' });

/** Present or not; when present, of the type or null. */
const opt = <T extends TSchema>(t: T) => Type.Optional(Type.Union([t, Type.Null()]));
/**
 * Unknown fields are accepted on purpose, so the back office can add a field without failing the
 * contract. Fields listed without `opt` must be present.
 */
const obj = <P extends Record<string, TSchema>>(p: P) =>
  Type.Object(p, { additionalProperties: true });
/** A value shown as it comes: text or number. */
const Affiche = Type.Union([S, N]);

/**
 * `traduction` may be null but its key must be there, unlike an `opt` field, which may also be
 * left out.
 */
export const CodeMetier = obj({ code: S, traduction: Type.Union([S, Type.Null()]) });
export const Digest = obj({ id: I, nom: S });
/**
 * Also the default shape for any answer of status 400 or above when the check names no other, so
 * error answers are verified even where the caller only gives a status.
 */
export const ErrorBody = obj({ message: S, exceptionMessage: opt(S) });

/**
 * The token needs at least one character, since an empty string would satisfy a plain string type
 * and leave later token calls with nothing to send.
 */
export const Utilisateur = obj({
  id: I,
  nom: S,
  prenom: S,
  espace: S,
  email: S,
  token: Type.String({ minLength: 1 }),
});
export const Preference = obj({ logoUrl: opt(S), style: opt(S), separateurTelephone: opt(S) });
/**
 * A map from right name to boolean with no fixed names: an empty object passes, but a single value
 * such as "true" in quotes fails.
 */
export const Habilitations = Type.Record(S, B);
export const Notification = obj({ libelle: S, date: DateTime, donnees: opt(S) });
/** The decoded "donnees" of a notification. */
export const DonneesNotification = obj({
  client: opt(obj({ nom: S })),
  programme: opt(obj({ nom: S })),
});

/**
 * `value` may be absent or hold any JSON value; only the other three fields are constrained.
 */
export const ValeurMetier = obj({
  id: I,
  code: S,
  traduction: S,
  value: Type.Optional(Type.Unknown()),
});

const PrixTTC = obj({ minimum: opt(N), maximum: opt(N) });
export const ProgrammeSommaire = obj({
  id: I,
  nom: S,
  vignetteUrl: opt(S),
  livraison: opt(S),
  motsClesMarketing: opt(Type.Array(S)),
  motsClesFiscalite: opt(Type.Array(S)),
  ville: opt(S),
  codePostal: opt(S),
  departement: opt(S),
  pays: opt(S),
  typologies: opt(Type.Array(obj({ nombre: opt(N), libelle: S, prixTTC: opt(PrixTTC) }))),
});
/**
 * A detail must satisfy both halves at once. This works because each half tolerates the other's
 * fields; closing either object would make it reject them.
 */
export const DetailProgramme = Type.Intersect([
  ProgrammeSommaire,
  obj({
    fiscalites: opt(Type.Array(obj({ libelle: S, zone: opt(S) }))),
    diaporamasUrl: opt(Type.Array(S)),
    libelleVoie: opt(S),
    complementVoie: opt(S),
    description: opt(S),
    atouts: opt(Type.Array(S)),
    commercialisateur: opt(S),
    idCommercialisateur: opt(I),
  }),
]);
export const CritereRechercheMaxProgramme = obj({ surface: N, prix: N, nombreDePiece: N });
export const LotSommaire = obj({
  id: I,
  nom: S,
  backgroundColor: opt(S),
  contenu: opt(S),
  peutPartirEnSimulation: B,
  peutPoserUneOption: B,
});
/**
 * Every field is optional, so even `{}` passes; the check catches wrong types, not gaps.
 */
export const DetailLot = obj({
  vignetteUrl: opt(S),
  typologie: opt(Affiche),
  type: opt(Affiche),
  surfaceHabitable: opt(Affiche),
  parking: opt(Affiche),
  etage: opt(Affiche),
  annexe: opt(Affiche),
  terrasse: opt(Affiche),
  prix: opt(Type.Array(obj({ extraitComplet: S }))),
  loyer: opt(Affiche),
  diaporamasUrl: opt(Type.Array(S)),
});

export const Repertoire = obj({
  path: S,
  documents: Type.Array(obj({ id: I, nom: S, extension: S, typeMime: S })),
});

export const Indicateur = obj({ categorie: S, sousCategorie: opt(S), nom: S, valeur: N });

/**
 * `programme` and `lot` are required on every option, whereas `client` may be missing or null.
 */
export const Option = obj({
  id: opt(I),
  programme: Digest,
  lot: Digest,
  client: opt(Digest),
  clientType: opt(I),
  statut: CodeMetier,
  datePose: DateTime,
  dateEcheance: opt(DateTime),
  rang: opt(I),
  annulable: B,
  commentaire: opt(S),
});

export const Client = obj({
  entiteId: I,
  denomination: S,
  statut: CodeMetier,
  adresse: Type.Array(S),
  telephone: opt(S),
  portable: opt(S),
});
export const Personne = obj({
  id: I,
  civilite: opt(CodeMetier),
  nom: S,
  prenom: S,
  dateNaissance: opt(DateTime),
  email: opt(S),
  telephone: opt(S),
  portable: opt(S),
  adresse: Type.Array(S),
});
/**
 * `conjointSecondaire` is null for a household of one person, but leaving the key out is a
 * difference. `origineMarketing` follows the same rule.
 */
export const FoyerFiscal = obj({
  id: I,
  conjointPrincipal: Personne,
  conjointSecondaire: Type.Union([Personne, Type.Null()]),
  creeLe: opt(DateTime),
  statut: CodeMetier,
  origineMarketing: Type.Union([CodeMetier, Type.Null()]),
});

export const Action = obj({
  id: I,
  dateDebut: DateTime,
  dateFin: opt(DateTime),
  dateCloture: opt(DateTime),
  nom: S,
  enCours: opt(B),
  enRetard: opt(B),
  statut: opt(CodeMetier),
  categorie: opt(CodeMetier),
  priorite: opt(CodeMetier),
  conclusion: opt(CodeMetier),
  commentaire: opt(S),
});

/**
 * `date` uses the day format, so both a bare day and a full timestamp are accepted.
 */
export const DossierVente = obj({
  id: I,
  numero: S,
  statut: CodeMetier,
  date: Jour,
  client: opt(Digest),
  clientType: opt(I),
  idReservation: opt(I),
});
export const Evenement = obj({ nom: S, dateFaitLe: opt(Jour) });
export const EvenementMajeur = obj({ incidenceStatutVente: CodeMetier, dateFaitLe: opt(Jour) });
export const Piece = obj({ nom: S, estRecueOuTransmise: B, aFournir: B, date: opt(Jour) });
export const Remuneration = obj({ montant: N, tauxCommission: opt(N), statut: CodeMetier });
export const Reservation = obj({
  programme: opt(obj({ nom: S })),
  lot: opt(obj({ nom: S })),
  budget: opt(N),
  assietteRemuneration: opt(N),
});

const DetailPrix = obj({ nom: S, montant: N, avecTVA: B, estMobilier: opt(B) });
export const ConditionExploitation = obj({
  fiscalite: CodeMetier,
  zoneGeographique: opt(CodeMetier),
  dureeRegime: opt(CodeMetier),
  dateDemandePermis: opt(CodeMetier),
  estSurfaceAPrendreEnCompteVisible: opt(B),
  surfaceAPrendreEnCompte: opt(N),
  investisseurRecupereTVA: opt(B),
  loyerMensuel: N,
});
/**
 * At least one lot is required, each with at least one price line: an empty `prixBienImmobilier`
 * fails, while an empty, null or absent `budgetTravaux` passes.
 */
export const ParametreApprocheProduit = obj({
  parametresLot: Type.Array(
    obj({
      conditionExploitation: ConditionExploitation,
      prixBienImmobilier: Type.Array(DetailPrix, { minItems: 1 }),
      budgetTravaux: opt(Type.Array(DetailPrix)),
      dureeSimulation: opt(I),
      estDureeSimulationVisible: opt(B),
      estDureeSimulationCalculee: opt(B),
    }),
    { minItems: 1 },
  ),
  parametreSimulation: opt(
    obj({ dureePret: I, tauxPret: N, valeurAssurance: N, typeAssurance: opt(CodeMetier) }),
  ),
});
/**
 * Built from a list of names because sixteen amounts share one rule: present and numeric. Only
 * `rendementEpargne` may be null or absent. A name must not appear in both lists, as
 * `Object.fromEntries` keeps the last entry for a key.
 */
export const ResultatOperationApprocheProduit = obj(
  Object.fromEntries(
    [
      'montantInvestissement',
      'montantBien',
      'montantFraisActeBien',
      'montantPret',
      'montantMensualite',
      'montantReductionImpot',
      'montantEconomieImpot',
      'montantSurcoutsImpot',
      'montantEffortMoyenMensuel',
      'montantPrixRevient',
      'montantGainNet',
      'montantRevenusAnnuels',
      'montantCapitalDisponible',
      'partEtat',
      'partInvestisseur',
      'partLocataire',
    ]
      .map((k): [string, TSchema] => [k, N])
      // No return to give when none of the investor's own money goes in: the screen shows it empty.
      .concat([['rendementEpargne', opt(N)]]),
  ),
);
