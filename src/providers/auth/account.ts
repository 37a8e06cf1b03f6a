import { Environnement } from '../../models/environnement';

/** The fields an account is built from; each may be absent. */
export interface AccountData {
  espace?: string;
  email?: string;
  /** As typed; held in memory only. */
  motDePasse?: string;
  env?: Environnement;
  /** The session token; when present it takes the place of the password. */
  token?: string;
}

/** The account in effect, fixed once built: a later change of the record it came from does not reach it. */
export class Account implements AccountData {
  readonly espace?: string;
  readonly email?: string;
  readonly motDePasse?: string;
  readonly env?: Environnement;
  readonly token?: string;

  constructor(data: AccountData = {}) {
    this.espace = data.espace;
    this.email = data.email;
    this.motDePasse = data.motDePasse;
    this.env = data.env;
    this.token = data.token;
  }

  /** `espace\email:motDePasse`, an absent part counting as empty text. */
  get identifiant(): string {
    return `${this.espace ?? ''}\\${this.email ?? ''}:${this.motDePasse ?? ''}`;
  }

  /** The token only when it is non-empty. */
  get tokenActif(): string | undefined {
    return this.token ? this.token : undefined;
  }

  get apiUrl(): string | undefined {
    return this.env?.apiUrl;
  }
}
