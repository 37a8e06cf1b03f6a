/**
 * The back office's records carry more keys than the app reads; these short records keep only their own keys,
 * so that what a form sends back holds nothing else.
 */

/** A coded value: `code` goes back to the back office, `traduction` is what the seller reads. */
export class CodeMetier {
  code?: string;
  traduction?: string;

  constructor(json?: Partial<CodeMetier> | null) {
    this.code = json?.code;
    this.traduction = json?.traduction;
  }
}

/** One entry of a back-office value list. */
export class ValeurMetier extends CodeMetier {
  id?: number;
  /** The entry's own value, carried along and never interpreted. */
  value?: unknown;

  constructor(json?: Partial<ValeurMetier> | null) {
    super(json);
    this.id = json?.id;
    this.value = json?.value;
  }
}

/** The short form of a record: what a screen needs to name it and load it. */
export class Digest {
  id?: number;
  nom?: string;

  constructor(json?: Partial<Digest> | null) {
    this.id = json?.id;
    this.nom = json?.nom;
  }
}
