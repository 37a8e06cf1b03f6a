import { CodeMetier } from './code-metier';

/** A person as the back office sends it. */
export interface PersonneJson {
  id?: number;
  civilite?: Partial<CodeMetier> | null;
  nom?: string;
  prenom?: string;
  dateNaissance?: string | null;
  email?: string | null;
  telephone?: string | null;
  portable?: string | null;
  adresse?: string[];
}

/** A person: a client, the second person of a household, a programme's sales contact. */
export class Personne {
  id?: number;
  /** `traduction` is the label shown. */
  civilite?: CodeMetier | null;
  nom?: string;
  prenom?: string;
  /** Carried, never shown. */
  dateNaissance?: string | null;
  email?: string | null;
  telephone?: string | null;
  /** Mobile number. */
  portable?: string | null;
  /** Postal address lines, in display order. */
  adresse?: string[];

  /** Keeps the person's own keys only, as received: a key that is null stays null, an absent one absent. */
  constructor(json: PersonneJson | null | undefined) {
    json ??= {};
    if ('id' in json) this.id = json.id;
    if ('civilite' in json)
      this.civilite = json.civilite == null ? null : new CodeMetier(json.civilite);
    if ('nom' in json) this.nom = json.nom;
    if ('prenom' in json) this.prenom = json.prenom;
    if ('dateNaissance' in json) this.dateNaissance = json.dateNaissance;
    if ('email' in json) this.email = json.email;
    if ('telephone' in json) this.telephone = json.telephone;
    if ('portable' in json) this.portable = json.portable;
    if ('adresse' in json) this.adresse = json.adresse;
  }

  /** "M. Durand Paul": the civility label and a space when there is one, then surname and first name. */
  get denomination(): string {
    const civilite = this.civilite?.traduction;
    return `${civilite ? civilite + ' ' : ''}${this.nom ?? ''} ${this.prenom ?? ''}`;
  }
}
