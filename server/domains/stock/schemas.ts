/*
 * Declares the TypeBox shapes of the stock requests and answers: the search criteria that come in,
 * and the programmes, lots and search bounds that go out. Shared property sets are plain objects
 * spread into several schemas, so a field added to one of them appears in the summary and the
 * detail alike. The criteria carry the same keys as the ones the rules turn into SQL conditions,
 * and the two must change together.
 */
import { Type } from '@sinclair/typebox';
import { Nullable, TexteRecherche } from '../../lib/schemas.js';

/**
 * Each side is optional and nullable, so a range may be open at one end: a null lower with an
 * upper of 300000 means "up to 300000".
 */
const Intervalle = Nullable(
  Type.Object({
    lower: Type.Optional(Nullable(Type.Number())),
    upper: Type.Optional(Nullable(Type.Number())),
  }),
);

/**
 * Caps the size of a list criterion: at most 200 codes of 100 characters each.
 */
const Codes = Nullable(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 200 }));

/** The programme search criteria; the app sends every key, an unset one as null. */
export const CritereRechercheProgramme = Nullable(
  Type.Object({
    nom: TexteRecherche(),
    idsDepartement: Type.Optional(Codes),
    codesIso3166Pays: Type.Optional(Codes),
    localisation: TexteRecherche(),
    surface: Type.Optional(Intervalle),
    prix: Type.Optional(Intervalle),
    nombreDePiece: Type.Optional(Intervalle),
    codesFiscalites: Type.Optional(Codes),
    idPeriodeDeLivraison: Type.Optional(Nullable(Type.Integer())),
    anneeDeLivraison: Type.Optional(Nullable(Type.Integer({ minimum: 1900, maximum: 2200 }))),
    // 0, 1 or 2, as a number or as its digit in text.
    intervalleDeLivraison: Type.Optional(
      Type.Union([
        Type.Integer({ minimum: 0, maximum: 2 }),
        Type.String({ enum: ['0', '1', '2'] }),
        Type.Null(),
      ]),
    ),
  }),
);

/**
 * Either price bound may be absent, for a typology announced with only a starting or only a top
 * price.
 */
const Typologie = Type.Object({
  nombre: Type.Integer(),
  libelle: Type.String(),
  prixTTC: Type.Object({
    minimum: Type.Optional(Type.Number()),
    maximum: Type.Optional(Type.Number()),
  }),
});

/**
 * Kept as bare properties rather than a schema, so that the detail can spread them next to its own
 * fields.
 */
const sommaire = {
  id: Type.Integer(),
  nom: Type.String(),
  vignetteUrl: Nullable(Type.String()),
  livraison: Type.String(),
  motsClesMarketing: Type.Array(Type.String()),
  motsClesFiscalite: Type.Array(Type.String()),
  ville: Nullable(Type.String()),
  codePostal: Nullable(Type.String()),
  departement: Nullable(Type.String()),
  pays: Nullable(Type.String()),
  typologies: Type.Array(Typologie),
};

export const ProgrammeSommaire = Type.Object(sommaire);

export const DetailProgramme = Type.Object({
  ...sommaire,
  fiscalites: Type.Array(
    Type.Object({ libelle: Type.String(), zone: Type.Optional(Type.String()) }),
  ),
  diaporamasUrl: Type.Array(Type.String()),
  libelleVoie: Type.String(),
  complementVoie: Type.String(),
  description: Type.String(),
  atouts: Type.Array(Type.String()),
  commercialisateur: Nullable(Type.String()),
  idCommercialisateur: Nullable(Type.Integer()),
});

export const CritereRechercheMaxProgramme = Type.Object({
  surface: Type.Number(),
  prix: Type.Number(),
  nombreDePiece: Type.Integer(),
});

/**
 * Common to the lot's card and its detail, so both report the same flags.
 */
const drapeaux = {
  id: Type.Integer(),
  nom: Type.String(),
  peutPartirEnSimulation: Type.Boolean(),
  peutPoserUneOption: Type.Boolean(),
};

export const LotSommaire = Type.Object({
  ...drapeaux,
  backgroundColor: Type.String(),
  contenu: Type.String(),
});

/** A lot's detail: its own facts, with its name and flags but not the card's colour and description. */
export const DetailLot = Type.Object({
  ...drapeaux,
  vignetteUrl: Nullable(Type.String()),
  typologie: Type.String(),
  type: Type.String(),
  surfaceHabitable: Type.String(),
  parking: Type.String(),
  etage: Type.String(),
  annexe: Type.String(),
  terrasse: Type.String(),
  prix: Type.Array(Type.Object({ extraitComplet: Type.String() })),
  loyer: Nullable(Type.String()),
  diaporamasUrl: Type.Optional(Type.Array(Type.String())),
});
