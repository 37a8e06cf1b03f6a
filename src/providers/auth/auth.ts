import { Injectable, signal } from '@angular/core';
import { Account, AccountData } from './account';

/**
 * Holds the account in effect and what requests derive from it. Everything is read when a request is
 * prepared, so a request already sent keeps the credentials it was sent with.
 */
@Injectable({ providedIn: 'root' })
export class Auth {
  private readonly current = signal<Account | undefined>(undefined);

  /** Puts an account in effect, or removes it when given none. */
  setAccount(account?: AccountData): void {
    this.current.set(account ? new Account(account) : undefined);
  }

  get account(): Account | undefined {
    return this.current();
  }

  get identifiant(): string | undefined {
    return this.current()?.identifiant;
  }

  get token(): string | undefined {
    return this.current()?.tokenActif;
  }

  get espace(): string | undefined {
    return this.current()?.espace;
  }

  get apiUrl(): string | undefined {
    return this.current()?.apiUrl;
  }
}
