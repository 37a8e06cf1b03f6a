import { CodeMetier } from './code-metier';

export interface ActionJson {
  id?: number | null;
  dateDebut?: string | null;
  dateFin?: string | null;
  dateCloture?: string | null;
  nom?: string | null;
  enCours?: boolean | null;
  enRetard?: boolean | null;
  statut?: Partial<CodeMetier> | null;
  categorie?: Partial<CodeMetier> | null;
  priorite?: Partial<CodeMetier> | null;
  conclusion?: Partial<CodeMetier> | null;
  commentaire?: string | null;
}

const code = (c: Partial<CodeMetier> | null | undefined) => (c == null ? null : new CodeMetier(c));

/**
 * A follow-up action on a household. Its fields are the JSON keys, in the order the back office expects
 * them back: the form sends the action whole. An action that has a `conclusion` is closed.
 */
export class Action {
  id: number | null = null;
  dateDebut: string | null = null;
  /** "Échéance" in the list. */
  dateFin: string | null = null;
  dateCloture: string | null = null;
  nom: string | null = null;
  /** Computed by the back office; carried, not shown. */
  enCours: boolean | null = null;
  enRetard: boolean | null = null;
  statut: CodeMetier | { code: string; traduction: null } | null = null;
  categorie: CodeMetier | { code: string; traduction: null } | null = null;
  priorite: CodeMetier | { code: string; traduction: null } | null = null;
  conclusion: CodeMetier | { code: string; traduction: null } | null = null;
  commentaire: string | null = null;

  /** Without JSON, a new action whose fields are all null. */
  constructor(json?: ActionJson | null) {
    if (!json) return;
    this.id = json.id ?? null;
    this.dateDebut = json.dateDebut ?? null;
    this.dateFin = json.dateFin ?? null;
    this.dateCloture = json.dateCloture ?? null;
    this.nom = json.nom ?? null;
    this.enCours = json.enCours ?? null;
    this.enRetard = json.enRetard ?? null;
    this.statut = code(json.statut);
    this.categorie = code(json.categorie);
    this.priorite = code(json.priorite);
    this.conclusion = code(json.conclusion);
    this.commentaire = json.commentaire ?? null;
  }
}
