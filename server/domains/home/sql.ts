import { columnsOf, type Db } from '../../lib/db.js';

/** A statement counting or summing over another domain's table, or a constant 0 while that table is absent. */
export function measure(
  db: Db,
  needs: Record<string, string[]>,
  sql: string,
): (vendeurId: number) => number {
  const ready = Object.entries(needs).every(([table, columns]) => {
    const have = columnsOf(db, table);
    return columns.every((c) => have.has(c));
  });
  if (!ready) return () => 0;
  const statement = db.prepare(sql);
  return (vendeurId) => {
    const row = statement.get({ vendeur: vendeurId }) as { n: number | null } | undefined;
    return row?.n ?? 0;
  };
}

/** The seller's indicators, in display order. */
export function indicateurs(db: Db) {
  const foyers = (statut: string) =>
    measure(
      db,
      { foyers_fiscaux: ['vendeur_id', 'statut'] },
      `SELECT count(*) AS n FROM foyers_fiscaux WHERE vendeur_id = @vendeur AND statut = '${statut}'`,
    );
  const clients = foyers('statutfoyerfiscal.client');
  const prospects = foyers('statutfoyerfiscal.prospect');
  const options = measure(
    db,
    { options: ['vendeur_id', 'statut'] },
    `SELECT count(*) AS n FROM options WHERE vendeur_id = @vendeur
       AND statut IN ('statutoption.enattentevalidation', 'statutoption.valide')`,
  );
  const dossiers = (statut: string) =>
    measure(
      db,
      { dossiers_vente: ['vendeur_id', 'statut'] },
      `SELECT count(*) AS n FROM dossiers_vente WHERE vendeur_id = @vendeur AND statut = '${statut}'`,
    );
  const reservations = dossiers('statutdossiervente.reserve');
  const actes = dossiers('statutdossiervente.acte');
  const remunerations = measure(
    db,
    { remunerations: ['dossier_id', 'montant'], dossiers_vente: ['id', 'vendeur_id'] },
    `SELECT sum(r.montant) AS n FROM remunerations r JOIN dossiers_vente d ON d.id = r.dossier_id
     WHERE d.vendeur_id = @vendeur`,
  );
  const programmes = db.prepare(
    'SELECT count(*) AS n FROM programmes WHERE espace_id = (SELECT espace_id FROM vendeurs WHERE id = ?)',
  );
  return (vendeurId: number) => [
    { categorie: 'customers', sousCategorie: 'client', nom: 'Clients', valeur: clients(vendeurId) },
    {
      categorie: 'customers',
      sousCategorie: 'prospect',
      nom: 'Prospects',
      valeur: prospects(vendeurId),
    },
    {
      categorie: 'options',
      sousCategorie: null,
      nom: 'Options en cours',
      valeur: options(vendeurId),
    },
    {
      categorie: 'sales',
      sousCategorie: 'reservation',
      nom: 'Réservations',
      valeur: reservations(vendeurId),
    },
    { categorie: 'sales', sousCategorie: 'acte', nom: 'Ventes actées', valeur: actes(vendeurId) },
    {
      categorie: 'remuneration',
      sousCategorie: null,
      nom: 'Rémunérations',
      valeur: Math.round(remunerations(vendeurId) * 100) / 100,
    },
    {
      categorie: 'stock',
      sousCategorie: null,
      nom: 'Programmes en stock',
      valeur: (programmes.get(vendeurId) as { n: number }).n,
    },
  ];
}
