import { dice } from '../../lib/random.js';
import type { SeedContext } from '../core.js';
import { LISTES } from '../referentiel/index.js';
import {
  ATOUTS,
  COMMERCIAUX,
  INVESTMENT_SCHEMES,
  MOTS_CLES_COTE,
  MOTS_CLES_MARKETING,
  NOMS_DEBUT,
  NOMS_FIN_COTE,
  NOMS_FIN_VILLE,
  TAX_SCHEMES,
  TYPOLOGIES,
  VILLES_BELGIQUE,
  VILLES_HORIZON,
  VILLES_LITTORAL,
  VOIES,
  type Ville,
} from './data.js';
import { searchText } from './rules.js';

/** Identifiers of the sales contacts start high, so they never meet a client person's identifier. */
export const PREMIER_COMMERCIAL_ID = 900001;

const FISCALITE_LABEL = new Map(LISTES['mot_cle_fiscalite']!.map(([code, label]) => [code, label]));
const TYPE_LABEL: Record<string, string> = {
  T1: 'Studio',
  T2: 'Appartement',
  T3: 'Appartement',
  T4: 'Appartement',
  T5: 'Duplex',
};
const ANNEXES = ['Cave', 'Cellier', 'Box fermé', ''];
const PARKINGS = ['1 place en sous-sol', '1 place extérieure', '2 places en sous-sol', 'Aucun'];

/** "4e trimestre 2027" for a date, "Livraison immédiate" once it has passed. */
export function livraisonText(date: string, now: Date): string {
  if (date <= now.toISOString().slice(0, 10)) return 'Livraison immédiate';
  const [year, month] = date.split('-').map(Number) as [number, number];
  const q = Math.ceil(month / 3);
  return `${q === 1 ? '1er' : `${q}e`} trimestre ${year}`;
}

interface EspacePlan {
  code: string;
  villes: Ville[];
  count: number;
  noms: string[];
  marketing: string[];
}

/**
 * Programmes and lots of each seeded espace: the first espace has cities of France and a few Belgian
 * programmes, the second the coasts of France only.
 */
export function seedStock({ db, random, now }: SeedContext): void {
  const d = dice(random);
  const espaces = db.prepare('SELECT id, code FROM espaces ORDER BY id').all() as {
    id: number;
    code: string;
  }[];
  const insertCommercial = db.prepare(
    `INSERT INTO commerciaux (id, espace_id, civilite_code, nom, prenom, email, telephone, portable)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProgramme = db.prepare(
    `INSERT INTO programmes (espace_id, nom, nom_recherche, a_vignette, nb_diaporamas, livraison_date, livraison,
       mots_cles_marketing, fiscalite_codes, mots_cles_fiscalite, fiscalites, ville, ville_recherche, code_postal,
       departement_code, pays_code, zone, libelle_voie, complement_voie, description, atouts, commercial_id, cree_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTypologie = db.prepare(
    `INSERT INTO programme_typologies (programme_id, ordre, libelle, nombre, prix_min, prix_max)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertLot = db.prepare(
    `INSERT INTO lots (programme_id, ordre, nom, typologie, pieces, type, surface, etage, parking, annexe, terrasse,
       prix, loyer, statut, peut_option, peut_simulation, a_vignette, nb_diaporamas)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  let commercialId = PREMIER_COMMERCIAL_ID;
  for (const espace of espaces) {
    const plan: EspacePlan =
      espace.code === 'LITTORAL'
        ? {
            code: espace.code,
            villes: VILLES_LITTORAL,
            count: 34,
            noms: NOMS_FIN_COTE,
            marketing: MOTS_CLES_COTE,
          }
        : {
            code: espace.code,
            villes: VILLES_HORIZON,
            count: 60,
            noms: NOMS_FIN_VILLE,
            marketing: MOTS_CLES_MARKETING,
          };
    const sep = espace.code === 'LITTORAL' ? '.' : ' ';
    const commerciaux = (COMMERCIAUX[espace.code] ?? COMMERCIAUX['HORIZON']!).map(
      ([civilite, prenom, nom], i) => {
        const id = commercialId++;
        const pairs = (first: string) =>
          [first, ...Array.from({ length: 4 }, () => String(d.int(10, 99)))].join(sep);
        const email = `${searchText(prenom).replace(/\W/g, '')}.${searchText(nom).replace(/\W/g, '')}@${espace.code.toLowerCase()}-promotion.test`;
        // One contact has no fixed line, one no mobile: the contact buttons differ.
        insertCommercial.run(
          id,
          espace.id,
          civilite,
          nom,
          prenom,
          email,
          i === 1 ? null : pairs('01'),
          i === 2 ? null : pairs('06'),
        );
        return { id, nom: `${prenom} ${nom}` };
      },
    );

    const villes: Ville[] = [];
    for (let i = 0; i < plan.count; i++) villes.push(plan.villes[i % plan.villes.length]!);
    if (espace.code !== 'LITTORAL') villes.push(...VILLES_BELGIQUE);
    const used = new Set<string>();
    villes.forEach((ville, index) => {
      let nom = '';
      do {
        nom = `${d.pick(NOMS_DEBUT)} ${d.pick(plan.noms)}`;
      } while (used.has(nom));
      used.add(nom);
      // A few names a search must match literally.
      if (index === 7) nom = "L'Orée d'Argent";
      if (index === 13) nom = 'Résidence 100 % Bois';
      if (index === 21) nom = 'Le Carré_Nord';

      const quarter = d.int(-2, 16);
      const year = now.getUTCFullYear() + Math.floor((now.getUTCMonth() / 3 + quarter) / 4);
      const month = (((Math.floor(now.getUTCMonth() / 3) + quarter) % 4) + 4) % 4;
      const livraisonDate = `${year}-${String(month * 3 + 3).padStart(2, '0')}-${month === 0 || month === 3 ? 31 : 30}`;
      const schemes = [...new Set(d.some(TAX_SCHEMES, d.int(1, 3)))];
      const fiscalites = schemes.map((code) => ({
        libelle: FISCALITE_LABEL.get(code) ?? code,
        ...(/relancelogement|denormandie/.test(code) && ville.zone
          ? { zone: `Zone ${ville.zone}` }
          : {}),
      }));
      const marketing = d.chance(0.7) ? d.some(plan.marketing, d.int(1, 2)) : [];
      const place = ville.ville ?? ville.codePostal ?? '';
      const description =
        `<p>Au cœur de <strong>${place}</strong>, ${nom} propose ${d.pick(['des appartements lumineux', 'des logements du studio au 5 pièces', 'une architecture contemporaine'])} ` +
        `dans un cadre ${d.pick(['verdoyant', 'résidentiel et calme', 'vivant et commerçant'])}.</p>` +
        `<p>Livraison prévue : ${livraisonText(livraisonDate, now).toLowerCase()}.</p>` +
        `<ul><li>Commerces et écoles à proximité</li><li>${d.pick(['Gare à 5 minutes', 'Tramway au pied de la résidence', 'Accès rapide aux grands axes'])}</li></ul>`;
      const atouts = index % 17 === 5 ? [] : d.some(ATOUTS, d.int(2, 4));
      const creeLe = new Date(
        now.getTime() - (villes.length - index) * 5 * 86400000 - d.int(0, 3) * 3600000,
      );
      // Most programmes have a thumbnail and a slideshow; some have neither, one has exactly three pictures.
      const aVignette = index % 19 !== 3 && index !== villes.length - 2;
      const diaporamas = index === 0 ? 3 : index % 9 === 4 ? 0 : d.int(1, 5);
      const commercial = index % 11 === 6 ? null : commerciaux[index % commerciaux.length]!;
      const noAddress = index === 29;

      const programmeId = Number(
        insertProgramme.run(
          espace.id,
          nom,
          searchText(nom),
          aVignette ? 1 : 0,
          diaporamas,
          livraisonDate,
          livraisonText(livraisonDate, now),
          JSON.stringify(marketing),
          JSON.stringify(schemes),
          JSON.stringify(schemes.map((code) => FISCALITE_LABEL.get(code) ?? code)),
          JSON.stringify(fiscalites),
          noAddress ? null : ville.ville,
          noAddress || !ville.ville ? null : searchText(ville.ville),
          noAddress ? null : ville.codePostal,
          ville.departement,
          ville.pays,
          ville.zone || null,
          `${d.int(1, 180)} ${d.pick(VOIES)}`,
          d.chance(0.3) ? `Bâtiment ${d.pick(['A', 'B', 'C'])}` : '',
          description,
          JSON.stringify(atouts),
          commercial?.id ?? null,
          creeLe.toISOString(),
        ).lastInsertRowid,
      );

      // Lots, in building order: floor by floor.
      const lotCount = index % 13 === 2 ? 3 : index % 13 === 9 ? 40 : d.int(4, 32);
      const investment = schemes.some((s) => INVESTMENT_SCHEMES.has(s));
      const perTypologie = new Map<string, { nombre: number; min: number; max: number }>();
      const sellable = (statut: string) => statut === 'disponible' || statut === 'option';
      for (let l = 0; l < lotCount; l++) {
        const [typologie, pieces, [smin, smax], [pmin, pmax]] = d.pick(
          lotCount <= 4 ? TYPOLOGIES.slice(1, 4) : TYPOLOGIES,
        );
        const surface = Math.round((smin + d.random() * (smax - smin)) * 10) / 10;
        const etage = Math.floor(l / 4);
        const prix = Math.round(((pmin + d.random() * (pmax - pmin)) * ville.facteur) / 100) * 100;
        const roll = d.random();
        const statut =
          roll < 0.64 ? 'disponible' : roll < 0.76 ? 'option' : roll < 0.87 ? 'reserve' : 'vendu';
        const loyer = investment ? Math.round((surface * (9 + ville.facteur * 7)) / 5) * 5 : null;
        const lettre = String.fromCharCode(65 + (l % 3));
        insertLot.run(
          programmeId,
          l,
          `Lot ${lettre}${etage}${String((l % 4) + 1).padStart(2, '0')}`,
          typologie,
          pieces,
          TYPE_LABEL[typologie] ?? 'Appartement',
          surface,
          etage,
          d.pick(PARKINGS),
          d.pick(ANNEXES),
          pieces >= 2 && d.chance(0.7)
            ? `${d.pick(['Balcon', 'Terrasse', 'Loggia'])} de ${d.int(4, 25)} m²`
            : '',
          prix,
          loyer,
          statut,
          sellable(statut) ? 1 : 0,
          // A simulation follows French tax law: none for a lot abroad.
          investment && sellable(statut) && ville.pays === 'fr' ? 1 : 0,
          d.chance(0.85) ? 1 : 0,
          // null: the lot carries no slideshow list at all; 0: an empty list.
          l % 7 === 3 ? null : d.int(0, 3),
        );
        if (sellable(statut)) {
          const t = perTypologie.get(typologie) ?? { nombre: 0, min: Infinity, max: 0 };
          perTypologie.set(typologie, {
            nombre: t.nombre + (statut === 'disponible' ? 1 : 0),
            min: Math.min(t.min, prix),
            max: Math.max(t.max, prix),
          });
        }
      }
      // Per typology, the lots available (without an option) and the price range of what is still for sale;
      // some programmes announce only a starting or a top price.
      [...perTypologie.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .forEach(([libelle, t], ordre) => {
          const onlyMin = ordre === 0 && index % 7 === 1;
          const onlyMax = ordre === 1 && index % 5 === 4;
          insertTypologie.run(
            programmeId,
            ordre,
            libelle,
            t.nombre,
            onlyMax ? (ordre % 2 ? 0 : null) : t.min,
            onlyMin ? null : t.max,
          );
        });
    });
  }
}
