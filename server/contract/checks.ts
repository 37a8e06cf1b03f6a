/*
 * Drives a deployed server through the app's own calls and records, through one shared Runner,
 * where the answers break the expected shapes, statuses or cross-call rules. runContract is the
 * entry: it creates the Runner and an empty Contexte, then awaits the check groups one after
 * another. Earlier groups store the records they find in the Contexte, and later groups read them,
 * so their order matters. A group that lacks a record notes a skip and moves on rather than
 * failing. The small helpers appel, get, post and pagine join each request to its check and hand
 * the reply back for finer tests.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import {
  Runner,
  basicAuthorization,
  type ContractOptions,
  type ContractReport,
  type Expect,
  type Reply,
} from './runner.js';
import * as S from './shapes.js';

/*
 * The calls the app makes, with what it expects of each answer. Read-only checks run against any
 * deployment; the writing checks (creations, cancellation, password reset) only when asked for.
 */

/** What earlier checks found, for the checks that need an existing record. */
interface Contexte {
  /**
   * Rights of the account by name. It stays an empty object when the rights could not be read, so
   * the writing checks that depend on a right are then skipped.
   */
  habilitations: Record<string, boolean>;
  programmes: { id: number; vignetteUrl?: string | null }[];
  programme?: { id: number; diaporamasUrl?: string[]; idCommercialisateur?: number | null };
  /**
   * First lot found with peutPoserUneOption true; lotRefuse is the first with it false. A given
   * lot can fill only one of these two, while lotSimulation is chosen independently and may be the
   * same lot as either.
   */
  lotOption?: { programmeId: number; id: number };
  lotRefuse?: { programmeId: number; id: number };
  lotSimulation?: { programmeId: number; id: number };
  lotDetail?: { diaporamasUrl?: string[]; vignetteUrl?: string | null };
  /**
   * Set by clients from the first row of its list, and left undefined when that list is empty;
   * documents and actions test for undefined before using it.
   */
  foyerId?: number;
  logoUrl?: string | null;
}

type Methode = 'GET' | 'POST' | 'PUT';

/**
 * Sends one request and checks it at once. The reply comes back even when the check fails, so a
 * caller must test ok before it relies on the body having the expected shape.
 */
async function appel(
  r: Runner,
  method: Methode,
  path: string,
  expect: Expect,
  init: Parameters<Runner['request']>[2] = {},
): Promise<{ reply: Reply; ok: boolean }> {
  const reply = await r.request(method, path, init);
  return { reply, ok: r.check(reply, expect) };
}

const get = (r: Runner, path: string, expect: Expect = {}, init = {}) =>
  appel(r, 'GET', path, expect, init);
/**
 * The body is spread last, so it wins over any body given in init.
 */
const post = (r: Runner, path: string, body: unknown, expect: Expect = {}, init = {}) =>
  appel(r, 'POST', path, expect, { ...init, body });

/**
 * A paged list: its first page, then two pages whose offsets overlap, which must agree record for record.
 * Answers the first page's records.
 */
async function pagine<T>(
  r: Runner,
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  shape: TSchema,
) {
  // A path may already carry a query, in which case the paging parameters are appended to it with
  // an ampersand.
  const sep = path.includes('?') ? '&' : '?';
  const page = (index: number, limite: number) =>
    appel(
      r,
      method,
      `${path}${sep}index=${index}&limite=${limite}`,
      {
        paged: { limite },
        json: Type.Array(shape),
      },
      method === 'POST' ? { body } : {},
    );
  const premiere = await page(0, 20);
  const rows = Runner.rows<T>(premiere.reply);
  // A missing header counts as 0, which also turns off the overlap test below.
  const total = Number(premiere.reply.headers.get('x-total-resultat') ?? 0);
  // The overlap needs at least two records. With rows A, B, C, the page at index 0 with limit 2
  // gives A, B and the page at index 1 with limit 1 gives B, so position 1 of the former must
  // equal position 0 of the latter. An unstable sort order on the server shows up here as a
  // difference.
  if (premiere.ok && total >= 2) {
    const deux = await page(0, 2);
    const suivante = await page(1, 1);
    // Comparing the serialized text covers all fields at once, but it also makes the order of the
    // keys count.
    const attendu = JSON.stringify(Runner.rows(deux.reply)[1]);
    const obtenu = JSON.stringify(Runner.rows(suivante.reply)[0]);
    // Header values are strings, so the numeric total is turned back into text before comparing.
    if (suivante.ok && suivante.reply.headers.get('x-total-resultat') !== String(total)) {
      r.fail(suivante.reply.call, `x-total-resultat differs from the first page's ${total}`);
    }
    if (deux.ok && suivante.ok && attendu !== obtenu) {
      r.fail(
        suivante.reply.call,
        'the record at index 1 differs from the second record of the page at index 0',
      );
    }
  }
  return rows;
}

async function utilisateur(r: Runner, ctx: Contexte) {
  const { reply, ok } = await get(r, 'utilisateur', { json: S.Utilisateur });
  // Stored on the runner so that the request below with auth 'token' can use it. It is set only
  // after the shape check passes, since the body is read without further tests.
  if (ok) r.token = (reply.body as { token: string }).token;
  const pref = await get(r, 'utilisateur/preference', { json: S.Preference });
  // Read whether or not the check passed; the optional access gives undefined when there is no
  // body, and accueil then skips the logo.
  ctx.logoUrl = (pref.reply.body as { logoUrl?: string | null } | undefined)?.logoUrl;
  const droits = await get(r, 'utilisateur/habilitations', { json: S.Habilitations });
  ctx.habilitations = droits.ok ? (droits.reply.body as Record<string, boolean>) : {};
  if (r.token) {
    await get(r, 'utilisateur/preference', { json: S.Preference }, { auth: 'token' });
  } else r.skip('the session token: GET utilisateur gave none');

  const notifications = await pagine<{ donnees?: string | null }>(
    r,
    'GET',
    'utilisateur/notifications',
    undefined,
    S.Notification,
  );
  for (const n of notifications) {
    // Notifications without a payload are legitimate, so a null or empty value is passed over.
    if (!n.donnees) continue;
    // The payload is JSON held inside a string field, so the list's own shape check cannot see
    // into it. It is parsed and checked here, and text that does not parse is reported with its
    // first 60 characters.
    try {
      r.shape(
        'GET utilisateur/notifications',
        S.DonneesNotification,
        JSON.parse(n.donnees),
        'donnees',
      );
    } catch {
      r.fail('GET utilisateur/notifications', `"donnees" is not JSON: ${n.donnees.slice(0, 60)}`);
    }
  }
}

async function referentiel(r: Runner) {
  for (const liste of [
    'periode_date_commerciale',
    'mot_cle_fiscalite',
    'situation_familiale',
    'civilite',
    'type_assurance',
    'categorie_action',
    'conclusion_action',
    'priorite_action',
    'statut_denonciation',
  ]) {
    const { reply, ok } = await get(r, `artefacts/liste_valeur/${liste}`, {
      json: Type.Array(S.ValeurMetier),
    });
    // An empty array satisfies the array shape, so emptiness needs its own test.
    if (ok && Runner.rows(reply).length === 0) r.fail(reply.call, 'empty value list');
    const codes = Runner.rows<{ code: string }>(reply).map((v) => v.code);
    // ecritures sends this code when it creates a dénonciation, and the normal priority below when
    // it creates an action, so both must exist in the lists.
    if (ok && liste === 'statut_denonciation' && !codes.includes('statutdenonciation.avalide')) {
      r.fail(reply.call, 'the status "statutdenonciation.avalide" is missing');
    }
    if (ok && liste === 'priorite_action' && !codes.includes('priorite.action.normale')) {
      r.fail(reply.call, 'the priority "priorite.action.normale" is missing');
    }
  }
  await get(r, 'artefacts/localisation/departement', { json: Type.Array(S.CodeMetier) });
  const pays = await get(r, 'artefacts/localisation/pays_programme', {
    json: Type.Array(S.CodeMetier),
  });
  for (const p of Runner.rows<{ code: string }>(pays.reply)) {
    // A code equal to its own lower-case form passes: "fr" does, "FR" or "Fr" is reported.
    if (p.code !== p.code.toLowerCase())
      r.fail(pays.reply.call, `country code "${p.code}" is not in lower case`);
  }
  // The "pattern=" part belongs to the last path segment; it is not a query parameter.
  const masque = await get(r, 'artefacts/localisation/indicatif_pays/pattern=33612345678', {
    json: S.Digest,
  });
  if (masque.ok && !(masque.reply.body as { nom: string }).nom.includes('#')) {
    r.fail(masque.reply.call, 'the mask holds no "#"');
  }
  // No country: no result (an empty answer).
  const aucun = await r.request('GET', 'artefacts/localisation/indicatif_pays/pattern=0000');
  // Two forms of "nothing" are accepted: status 204, or status 200 with an absent or null body.
  // Only other answers go to the check, which expects a null body and so records the mismatch.
  if (
    aucun.status !== 204 &&
    !(aucun.status === 200 && (aucun.body === undefined || aucun.body === null))
  ) {
    r.check(aucun, { status: [200, 204], json: Type.Null() });
  }
}

/**
 * Search criteria that restrict nothing: the fields are present but null. stock spreads this
 * object and replaces a single field to build a narrower search.
 */
const CRITERES_PROGRAMME = {
  nom: null,
  idsDepartement: null,
  codesIso3166Pays: null,
  localisation: null,
  surface: { lower: null, upper: null },
  prix: { lower: null, upper: null },
  nombreDePiece: { lower: null, upper: null },
  codesFiscalites: null,
  idPeriodeDeLivraison: null,
  anneeDeLivraison: null,
  intervalleDeLivraison: 0,
};

async function stock(r: Runner, ctx: Contexte) {
  ctx.programmes = await pagine(
    r,
    'POST',
    'stock/programmes',
    CRITERES_PROGRAMME,
    S.ProgrammeSommaire,
  );
  // The name holds a quote, the wildcards of SQL LIKE, a comment marker and a double quote. The
  // search must treat them as plain text and still answer a well-formed page, even an empty one.
  await pagine(
    r,
    'POST',
    'stock/programmes',
    { ...CRITERES_PROGRAMME, nom: `%'_-- "` },
    S.ProgrammeSommaire,
  );
  const derniers = await get(r, 'stock/programmes/dernier/4', {
    json: Type.Array(S.ProgrammeSommaire),
  });
  if (Runner.rows(derniers.reply).length > 4) r.fail(derniers.reply.call, 'more than 4 programmes');
  await get(r, 'stock/programmes/critere_max', { json: S.CritereRechercheMaxProgramme });

  // The URL given in the record is requested as it stands, which proves that the links the server
  // hands out can be fetched.
  const vignette = ctx.programmes.find((p) => p.vignetteUrl)?.vignetteUrl;
  if (vignette) await get(r, vignette, { binary: /^image\// });
  else r.skip('a programme thumbnail: no programme of the first page has one');

  // The lots of the first programmes, until one of each kind is found.
  for (const p of ctx.programmes.slice(0, 12)) {
    // Each programme costs two requests, so the search stops after 12 programmes, or 24 requests,
    // when some kind of lot is not found.
    const detail = await get(r, `stock/programmes/${p.id}`, { json: S.DetailProgramme });
    // Only the first detail that passes its check is kept; the slideshow and contact checks below
    // use it.
    if (detail.ok && !ctx.programme) ctx.programme = detail.reply.body as Contexte['programme'];
    const lots = await get(r, `stock/programmes/${p.id}/lots`, { json: Type.Array(S.LotSommaire) });
    for (const lot of Runner.rows<{
      id: number;
      peutPoserUneOption: boolean;
      peutPartirEnSimulation: boolean;
    }>(lots.reply)) {
      // Lots whose id is zero or negative are not used as references for later calls.
      if (lot.id <= 0) continue;
      const ref = { programmeId: p.id, id: lot.id };
      // The ??= keeps the first match. If programme 7 has lot 31 (option yes, simulation no) and
      // lot 32 (option no, simulation yes), lotOption becomes 31 while lotRefuse and lotSimulation
      // both become 32, and the loop ends after that programme.
      if (lot.peutPoserUneOption) ctx.lotOption ??= ref;
      else ctx.lotRefuse ??= ref;
      if (lot.peutPartirEnSimulation) ctx.lotSimulation ??= ref;
    }
    if (ctx.lotOption && ctx.lotRefuse && ctx.lotSimulation) break;
  }
  // Any lot will do for the detail, whether or not it can take an option.
  const unLot = ctx.lotOption ?? ctx.lotRefuse;
  if (unLot) {
    const lot = await get(r, `stock/programmes/${unLot.programmeId}/lots/${unLot.id}`, {
      json: S.DetailLot,
    });
    if (lot.ok) ctx.lotDetail = lot.reply.body as Contexte['lotDetail'];
  } else r.skip('a lot detail: no lot found');

  // Falls back to the lot's first picture when the programme has none.
  const diaporama = ctx.programme?.diaporamasUrl?.[0] ?? ctx.lotDetail?.diaporamasUrl?.[0];
  if (diaporama) await get(r, diaporama, { binary: /^image\// });
  else r.skip('a slideshow picture: none found');
  if (ctx.programme?.idCommercialisateur) {
    await get(r, `personnes/${ctx.programme.idCommercialisateur}`, { json: S.Personne });
  } else r.skip('the sales contact person: no programme names one');
  // An id taken to match no record; the other checks for a missing record use the same number.
  await get(r, 'stock/programmes/999999999', { status: 404 });
}

/**
 * These strings go unchanged into the path of the document requests, so renaming one changes the
 * URL that is called.
 */
const TYPES_DOCUMENTS = {
  foyer: 'Tessaro.Domaine.TRS.FoyerFiscal',
  programme: 'Tessaro.Domaine.Stock.BiensImmos.Programme',
  lot: 'Tessaro.Domaine.Stock.Lots.Lot',
};

/**
 * Needs the programme and lots found by stock and the household found by clients, so it must run
 * after both.
 */
async function documents(r: Runner, ctx: Contexte) {
  const cibles: [string, number | undefined][] = [
    [TYPES_DOCUMENTS.programme, ctx.programme && (ctx.programme as { id: number }).id],
    [TYPES_DOCUMENTS.lot, (ctx.lotOption ?? ctx.lotRefuse)?.id],
    [TYPES_DOCUMENTS.foyer, ctx.foyerId],
  ];
  let contenu: { id: number; typeMime: string } | undefined;
  for (const [type, id] of cibles) {
    if (id === undefined) {
      r.skip(`document folders of ${type}: no record found`);
      continue;
    }
    const { reply } = await get(r, `artefacts/documents/${type}/${id}`, {
      json: Type.Array(S.Repertoire),
    });
    // Keeps the first document of the first target that has one. If the programme's folders are
    // all empty, the index gives undefined and the lot's folders are tried next; once a document
    // is held, ??= leaves it alone.
    contenu ??= Runner.rows<{ documents: { id: number; typeMime: string }[] }>(reply).flatMap(
      (d) => d.documents,
    )[0];
  }
  if (contenu) await get(r, `/artefacts/documents/${contenu.id}/contenu`, { binary: /./ });
  else r.skip('a document content: no folder holds a document');
}

async function accueil(r: Runner, ctx: Contexte) {
  await get(r, 'accueil/indicateurs', { json: Type.Array(S.Indicateur) });
  if (ctx.logoUrl) await get(r, ctx.logoUrl, { binary: /^image\// });
  else r.skip('the espace logo: the preferences give no logoUrl');
}

async function optionChecks(r: Runner, ctx: Contexte) {
  // The status filter is a sum of bits: 15 is 1 + 2 + 4 + 8, the single values the loop below
  // sends one at a time, along with 0.
  await pagine(r, 'POST', 'stock/options', { statut: 15 }, S.Option);
  // A null body must be accepted as a search without criteria.
  await pagine(r, 'POST', 'stock/options', null, S.Option);
  for (const bit of [0, 1, 2, 4, 8]) {
    await post(
      r,
      'stock/options?index=0&limite=10',
      { statut: bit },
      { paged: { limite: 10 }, json: Type.Array(S.Option) },
    );
  }
  if (ctx.lotOption) {
    await get(r, `stock/option/${ctx.lotOption.id}/initialiser`, { json: S.Option });
  } else r.skip('option initialisation: no lot can take an option');
  // The counterpart of the check above: a lot listed as unable to take an option must be refused
  // here too, so the list and this call agree.
  if (ctx.lotRefuse) {
    await get(r, `stock/option/${ctx.lotRefuse.id}/initialiser`, { status: '4xx' });
  } else r.skip('option initialisation refused: every lot found can take an option');
  await get(r, 'stock/option/999999999/annuler', { status: 404 });
}

async function clients(r: Runner, ctx: Contexte) {
  // The value 3 combines the bits 1 and 2, which the loop below sends separately, along with 0.
  const liste = await pagine<{ entiteId: number }>(r, 'POST', 'clients', { statut: 3 }, S.Client);
  for (const statut of [0, 1, 2]) {
    await post(
      r,
      'clients?index=0&limite=20',
      { statut },
      { paged: { limite: 20 }, json: Type.Array(S.Client) },
    );
  }
  const motif = `%'_-- "`;
  await post(
    r,
    'clients?index=0&limite=20',
    { statut: 3, denomination: motif, telephone: motif, email: motif },
    {
      paged: { limite: 20 },
      json: Type.Array(S.Client),
    },
  );
  // With an empty list this is undefined, and the checks that need a household are skipped.
  ctx.foyerId = liste[0]?.entiteId;
  if (ctx.foyerId !== undefined) {
    const foyer = await get(r, `clients/foyers_fiscaux/${ctx.foyerId}`, { json: S.FoyerFiscal });
    const principal = (
      foyer.reply.body as { conjointPrincipal?: { id: number; nom: string } } | undefined
    )?.conjointPrincipal;
    // Searches by the first three characters of a real surname. They are encoded because they may
    // hold spaces or accents: "Éve Martin" gives "Éve", sent as "%C3%89ve".
    if (principal) {
      await get(r, `personnes/${principal.id}`, { json: S.Personne });
      await get(
        r,
        `clients/foyers_fiscaux/pattern=${encodeURIComponent(principal.nom.slice(0, 3))}`,
        {
          json: Type.Array(S.Digest),
        },
      );
    }
  } else r.skip('a household: the client list is empty');
  // One pattern has accents and a space, the other has characters with a meaning in SQL. Both go
  // in the path, so they must be encoded; a bare percent sign would make the URL malformed.
  for (const pattern of ['dé é', motif]) {
    await get(r, `clients/foyers_fiscaux/pattern=${encodeURIComponent(pattern)}`, {
      json: Type.Array(S.Digest),
    });
  }
  await get(r, 'clients/foyers_fiscaux/999999999', { status: 404 });
  await get(r, 'personnes/999999999', { status: 404 });

  // A person who must pass validation. The refused variants below derive from it, so a refusal
  // points to what was changed: an empty surname, an e-mail without an @, or a missing title,
  // e-mail and mobile number.
  const valide = {
    civilite: { code: 'civilite.madame', traduction: null },
    nom: 'Contrat',
    prenom: 'Vérification',
    email: 'verification.contrat@example.com',
    portable: '06 00 00 00 01',
  };
  await post(r, 'clients/foyers_fiscaux/verifier_donnee', valide, { status: [200, 204] });
  for (const invalide of [
    { ...valide, nom: '' },
    { ...valide, email: 'pas-une-adresse' },
    { nom: 'Contrat', prenom: 'Vérification' },
  ]) {
    await post(r, 'clients/foyers_fiscaux/verifier_donnee', invalide, { status: '4xx' });
  }
  // Only the type and sign of the count are checked, as the number of existing matches is not
  // known here.
  await post(r, 'clients/foyers_fiscaux/compter_doublon', valide, {
    json: Type.Integer({ minimum: 0 }),
  });
}

async function actions(r: Runner, ctx: Contexte) {
  if (ctx.foyerId === undefined) return r.skip('the actions of a household: no household found');
  await get(r, `clients/foyers_fiscaux/${ctx.foyerId}/actions`, { json: Type.Array(S.Action) });
  await get(r, 'clients/foyers_fiscaux/999999999/actions', { status: 404 });
}

async function ventes(r: Runner) {
  const dossiers = await pagine<{ id: number; idReservation?: number | null }>(
    r,
    'POST',
    'ventes/dossiers',
    { statut: 3 },
    S.DossierVente,
  );
  // The same list must also answer to GET without any criteria.
  await pagine(r, 'GET', 'ventes/dossiers', undefined, S.DossierVente);
  for (const statut of [0, 1, 2]) {
    await post(
      r,
      'ventes/dossiers?index=0&limite=10',
      { statut },
      { paged: { limite: 10 }, json: Type.Array(S.DossierVente) },
    );
  }
  const motif = `%'_-- "`;
  await post(
    r,
    'ventes/dossiers?index=0&limite=10',
    { statut: 3, denominationClient: motif, numeroDossier: motif },
    {
      paged: { limite: 10 },
      json: Type.Array(S.DossierVente),
    },
  );
  await get(r, 'ventes/remunerations', { json: Type.Array(S.Remuneration) });
  // Prefers a sales file with a reservation so that the reservation check can run, and otherwise
  // takes the first one. It is undefined only for an empty list.
  const dossier = dossiers.find((d) => d.idReservation) ?? dossiers[0];
  if (!dossier) return r.skip('a sales file: the list is empty');
  const base = `ventes/dossiers/${dossier.id}`;
  await get(r, base, { json: S.DossierVente });
  await get(r, `${base}/evenements`, { json: Type.Array(S.Evenement) });
  await get(r, `${base}/evenements/majeurs`, { json: Type.Array(S.EvenementMajeur) });
  await get(r, `${base}/pieces`, { json: Type.Array(S.Piece) });
  await get(r, `${base}/remunerations`, { json: Type.Array(S.Remuneration) });
  if (dossier.idReservation) {
    await get(r, `${base}/reservation/${dossier.idReservation}`, { json: S.Reservation });
  } else r.skip('a reservation: no sales file of the first page has one');
  await get(r, 'ventes/dossiers/999999999', { status: 404 });
}

/** The request the simulation form builds from a lot's parameters and its defaults. */
export function demandeSimulation(
  parametres: {
    /**
     * Only the first entry is used, and it must exist.
     */
    parametresLot: {
      conditionExploitation: unknown;
      prixBienImmobilier: { montant: number; estMobilier?: boolean | null }[];
      budgetTravaux?: { montant: number }[] | null;
      dureeSimulation?: number | null;
    }[];
    /**
     * When this is null or absent, fixed loan defaults are used as a set: 20 for the duration, 3.5
     * for the rate and 0.3 for the insurance value.
     */
    parametreSimulation?: {
      dureePret: number;
      tauxPret: number;
      valeurAssurance: number;
      typeAssurance?: { code: string } | null;
    } | null;
  },
  situationFamiliale: string,
  typeAssurance: string,
) {
  const lot = parametres.parametresLot[0]!;
  // An empty list adds up to 0, which is also how a missing works budget ends up as 0.
  const somme = (lignes: { montant: number }[]) => lignes.reduce((t, l) => t + l.montant, 0);
  const pret = parametres.parametreSimulation ?? {
    dureePret: 20,
    tauxPret: 3.5,
    valeurAssurance: 0.3,
  };
  // The simulation lasts at least as long as the loan and never less than 1: a lot value of 15
  // with a loan of 20 gives 20, and null with 0 gives 1. Price lines are split by estMobilier,
  // with null counted as not furniture: lines of 200000 (null) and 5000 (true) give montantBien
  // 200000 and montantMobilier 5000.
  return {
    situationFamiliale,
    nombreEnfants: 1,
    montantRevenuAnnuelNet: 55000,
    montantRevenuFoncierAnnuelNet: 0,
    apport: 10000,
    dureePret: pret.dureePret,
    tauxPret: pret.tauxPret,
    valeurAssurance: pret.valeurAssurance,
    typeAssurance: pret.typeAssurance?.code ?? typeAssurance,
    dureeSimulation: Math.max(lot.dureeSimulation ?? 0, pret.dureePret, 1),
    produit: {
      montantBien: somme(lot.prixBienImmobilier.filter((l) => !l.estMobilier)),
      montantMobilier: somme(lot.prixBienImmobilier.filter((l) => l.estMobilier)),
      montantTravaux: somme(lot.budgetTravaux ?? []),
    },
    conditionExploitation: lot.conditionExploitation,
  };
}

async function simulation(r: Runner, ctx: Contexte) {
  if (!ctx.lotSimulation) return r.skip('the simulation: no lot can be simulated');
  const { reply, ok } = await get(r, `approches/produit/parametres/${ctx.lotSimulation.id}`, {
    json: S.ParametreApprocheProduit,
  });
  // The form builder reads the parameters without testing them, so nothing further is tried on a
  // body of the wrong shape.
  if (!ok) return;
  // These two lists are fetched without a check because referentiel already covers them; only
  // their first codes are needed here.
  const situations = await r.request('GET', 'artefacts/liste_valeur/situation_familiale');
  const assurances = await r.request('GET', 'artefacts/liste_valeur/type_assurance');
  const premier = (rep: Reply) => Runner.rows<{ code: string }>(rep)[0]?.code ?? '';
  const demande = demandeSimulation(
    reply.body as Parameters<typeof demandeSimulation>[0],
    premier(situations),
    premier(assurances),
  );
  const calcul = await post(r, 'approches/produit/calcul', demande, {
    json: S.ResultatOperationApprocheProduit,
  });
  if (calcul.ok) {
    // The calculation must be repeatable: sending the same request twice has to give an identical
    // body.
    const encore = await r.request('POST', 'approches/produit/calcul', { body: demande });
    if (JSON.stringify(encore.body) !== JSON.stringify(calcul.reply.body)) {
      r.fail(encore.call, 'the same request gave another result');
    }
  }
  // Changes the rate alone, so a refusal can only come from the value 101.
  await post(r, 'approches/produit/calcul', { ...demande, tauxPret: 101 }, { status: '4xx' });
}

/** Rules of every call: refused credentials, outdated app, malformed body. */
async function regles(r: Runner) {
  // Keeps the account's other options and replaces the password, so each case below has a single
  // wrong element.
  const basic = (password: string) => basicAuthorization({ ...r.options, password });
  const refus: [string, Parameters<Runner['headers']>[0]][] = [
    ['without credentials', 'none'],
    ['with a wrong password', { authorization: basic(`${r.options.password}x`) }],
    ['with an unknown token', { authorization: 'Token inconnu' }],
    [
      'with another espace',
      { authorization: basic(r.options.password), espace: `${r.options.espace}X` },
    ],
  ];
  for (const [note, auth] of refus) {
    await get(r, 'stock/programmes/critere_max', { status: 401, note }, { auth });
  }
  const vieux = await r.request('GET', 'utilisateur/preference', {
    headers: { 'X-Client-Version': '0.0.1' },
  });
  // The 302 here is an answer to be read, with a JSON error body. A Location header would make
  // HTTP clients that follow redirects go elsewhere instead of showing that body.
  if (r.check(vieux, { status: 302, json: S.ErrorBody }) && vieux.headers.get('location')) {
    r.fail(vieux.call, 'the 302 answer carries a Location header');
  }
  // The JSON lacks its closing brace, so it fails at parsing; the next request parses but has text
  // where a number belongs. Both must give 400.
  const malforme = await r.request('POST', 'clients?index=0&limite=20', { raw: '{"statut": 3' });
  r.check(malforme, { status: 400 });
  const typeFaux = await r.request('POST', 'clients?index=0&limite=20', {
    body: { statut: 'trois' },
  });
  r.check(typeFaux, { status: 400 });
  const tropGrand = await r.request('POST', 'clients?index=0&limite=100000', {
    body: { statut: 3 },
  });
  // Two behaviours are accepted for an oversized limit: a 200 holding at most 100 records, or a
  // 400.
  if (tropGrand.status === 200 && Runner.rows(tropGrand).length > 100) {
    r.fail(tropGrand.call, 'a page of more than 100 records');
  } else if (tropGrand.status !== 200) r.check(tropGrand, { status: 400 });
}

/** Checks that create data: a household, an option on it (then cancelled), an action, a dénonciation. */
async function ecritures(r: Runner, ctx: Contexte) {
  // The time in base 36 makes the names and e-mails differ from one run to the next, so earlier
  // runs do not count as duplicates of this one.
  const suffixe = Date.now().toString(36);
  // The last eight digits complete a ten-digit mobile number: a time of 1700000012345 gives
  // 00012345, hence 0600012345. These digits come round again after about 28 hours, while the
  // suffix does not.
  const chiffres = String(Date.now()).slice(-8);
  const personne = {
    civilite: { code: 'civilite.monsieur', traduction: null },
    nom: `Contrat ${suffixe}`,
    prenom: 'Écriture',
    email: `contrat.${suffixe}@example.com`,
    portable: `06${chiffres}`,
  };
  const creation = await post(r, 'clients/foyers_fiscaux/creer', personne, {
    json: Type.Integer({ minimum: 1 }),
  });
  // The creation answers with the bare id of the household; undefined here disables the steps that
  // need one.
  const foyerId = creation.ok ? (creation.reply.body as number) : undefined;
  if (foyerId !== undefined) {
    const foyer = await get(r, `clients/foyers_fiscaux/${foyerId}`, { json: S.FoyerFiscal });
    const nom = (foyer.reply.body as { conjointPrincipal?: { nom: string } } | undefined)
      ?.conjointPrincipal?.nom;
    if (foyer.ok && nom !== personne.nom)
      r.fail(foyer.reply.call, `surname "${nom}", expected "${personne.nom}"`);
    // The same person is sent again, so the count must include at least the household just made.
    const doublons = await post(r, 'clients/foyers_fiscaux/compter_doublon', personne, {
      json: Type.Integer(),
    });
    if (doublons.ok && (doublons.reply.body as number) < 1) {
      r.fail(doublons.reply.call, 'the household just created is not counted as a duplicate');
    }
    // Refusal is expected only of accounts with this right; for others the call is left out, as it
    // could create a second household.
    if (ctx.habilitations['foyerFiscalInterdireLaCreationDeDoublon']) {
      await post(r, 'clients/foyers_fiscaux/creer', personne, { status: '4xx' });
    }
  }

  if (ctx.lotOption && foyerId !== undefined) {
    const init = await get(r, `stock/option/${ctx.lotOption.id}/initialiser`, { json: S.Option });
    if (init.ok) {
      // Starts from the option the server initialised and overrides only the client and the
      // comment, so the other fields go back as received.
      const option = {
        ...(init.reply.body as object),
        clientType: 0,
        client: { id: foyerId, nom: `${personne.nom} ${personne.prenom}` },
        commentaire: 'Option posée par la vérification du contrat.',
      };
      const creee = await post(r, 'stock/option/creer', option, { status: [200, 201, 204] });
      // Cancelled straight away so that the lot is not left with a test option. The household is
      // new in this run, which makes its id enough to find the option.
      if (creee.ok) await annulerOption(r, foyerId);
    }
  } else r.skip('option creation: no lot can take an option, or no household was created');

  if (foyerId !== undefined && ctx.habilitations['creerUneAction']) {
    const action = {
      id: null,
      dateDebut: '2030-03-05T14:30:00.000Z',
      dateFin: '2030-03-05T15:30:00.000Z',
      dateCloture: null,
      nom: 'Rendez-vous de vérification',
      enCours: null,
      enRetard: null,
      statut: null,
      categorie: null,
      priorite: { code: 'priorite.action.normale', traduction: null },
      conclusion: null,
      commentaire: '',
    };
    const { reply, ok } = await post(r, `clients/foyers_fiscaux/${foyerId}/actions`, action, {
      json: Type.Integer({ minimum: 1 }),
    });
    if (ok && ctx.habilitations['modifierUneAction']) {
      // A full copy of the action with the id the server gave and a new title; the update sends
      // the whole object, not just the changed fields.
      const modifiee = {
        ...action,
        id: reply.body as number,
        nom: 'Rendez-vous de vérification (déplacé)',
      };
      await appel(
        r,
        'PUT',
        `clients/foyers_fiscaux/${foyerId}/actions`,
        { status: [200, 204] },
        { body: modifiee },
      );
      const liste = await get(r, `clients/foyers_fiscaux/${foyerId}/actions`, {
        json: Type.Array(S.Action),
      });
      // Reads the list back, since a success status alone does not prove the change was stored.
      // The match is on the new title.
      if (
        liste.ok &&
        !Runner.rows<{ nom: string }>(liste.reply).some((a) => a.nom === modifiee.nom)
      ) {
        r.fail(liste.reply.call, 'the action changed is not listed with its new object');
      }
    }
  } else r.skip('action creation: no household was created, or the account lacks creerUneAction');

  if (ctx.habilitations['societeUtiliseLaDenonciation']) {
    // Needs no household, and uses another name, e-mail and number than the one created above. The
    // date is cut to whole seconds: 14:30:12.345Z becomes 14:30:12.000Z.
    const denonciation = {
      statut: { code: 'statutdenonciation.avalide', traduction: null },
      date: new Date().toISOString().slice(0, 19) + '.000Z',
      personne: {
        ...personne,
        nom: `Dénonciation ${suffixe}`,
        email: `denonciation.${suffixe}@example.com`,
        portable: `07${chiffres}`,
      },
    };
    const { reply, ok } = await post(r, 'clients/foyers_fiscaux/denoncer', denonciation);
    // No shape is imposed on the answer, only that it is not an empty or falsy value.
    if (ok && [undefined, null, false, 0, ''].includes(reply.body as never)) {
      r.fail(reply.call, 'the answer does not tell that the dénonciation was created');
    }
  } else r.skip('dénonciation: the account does not use it');

  // The app sends the reset with the account of its login screen in effect, hence the espace.
  const reset = await r.request('POST', 'utilisateur/reinitialisation', {
    raw: JSON.stringify(r.options.email),
  });
  // The shape accepts either boolean, so false passes it and has to be caught by the second test.
  if (r.check(reset, { json: Type.Boolean() }) && reset.body !== true)
    r.fail(reset.call, 'a known e-mail is not answered true');
  // The body is a bare JSON string, quotes included, rather than an object. The run's suffix makes
  // it an address no account should have, which must give 412.
  const inconnu = await r.request('POST', 'utilisateur/reinitialisation', {
    raw: JSON.stringify(`inconnu.${suffixe}@example.com`),
  });
  r.check(inconnu, { status: 412 });
}

/** Finds the option just created for the household and cancels it. */
async function annulerOption(r: Runner, foyerId: number) {
  // The index counts records, not pages: 0, 100, up to 400, so at most the first 500 options are
  // searched.
  for (let index = 0; index < 500; index += 100) {
    const page = await post(
      r,
      `stock/options?index=${index}&limite=100`,
      { statut: 15 },
      {
        paged: { limite: 100 },
        json: Type.Array(S.Option),
      },
    );
    const rows = Runner.rows<{ id: number; client?: { id: number } | null; annulable: boolean }>(
      page.reply,
    );
    const option = rows.find((o) => o.client?.id === foyerId);
    if (option) {
      if (!option.annulable)
        return r.fail(page.reply.call, 'the option just created cannot be cancelled');
      const annulee = await get(r, `stock/option/${option.id}/annuler`, { json: S.Option });
      // The answer to the cancellation must already show the new state, without reading the option
      // again.
      if (annulee.ok && (annulee.reply.body as { annulable: boolean }).annulable) {
        r.fail(annulee.reply.call, 'the cancelled option is still annulable');
      }
      // Cancelling is not repeatable: the second call must be refused rather than succeed quietly.
      await get(r, `stock/option/${option.id}/annuler`, {
        status: '4xx',
        note: 'a second cancellation',
      });
      return;
    }
    // A page that is not full is the last one; with 37 rows the search ends, while exactly 100
    // leads to another request.
    if (rows.length < 100) break;
  }
  r.fail('POST stock/options', 'the option just created is not listed');
}

/** Runs every check against the deployment; writing checks only with `write`. */
export async function runContract(options: ContractOptions): Promise<ContractReport> {
  const r = new Runner(options);
  const ctx: Contexte = { habilitations: {}, programmes: [] };
  // Runs first because it sets the token, the rights and the logo URL. stock must then precede
  // optionChecks, documents and simulation, which use its lots, and clients must precede documents
  // and actions, which use its household. The writing checks come last, so the records they add
  // cannot shift the lists while the paging checks compare pages.
  await utilisateur(r, ctx);
  await referentiel(r);
  await stock(r, ctx);
  await accueil(r, ctx);
  await optionChecks(r, ctx);
  await clients(r, ctx);
  await documents(r, ctx);
  await actions(r, ctx);
  await ventes(r);
  await simulation(r, ctx);
  await regles(r);
  if (options.write) await ecritures(r, ctx);
  return r.report;
}
