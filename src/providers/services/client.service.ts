import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { Digest } from '../../models/code-metier';
import {
  Client,
  CritereRechercheClient,
  Denonciation,
  FoyerFiscal,
  FoyerFiscalJson,
  PersonnePayload,
} from '../../models/client';
import { Personne, PersonneJson } from '../../models/personne';
import { Api } from '../api/api';
import { Sequence } from '../api/sequence';

/**
 * The seller's clients and prospects (tax households), the persons the app contacts, and the registration of
 * new clients. Stateless: each operation is one request; the rules (data check, duplicates) are the server's.
 */
@Injectable({ providedIn: 'root' })
export class ClientService {
  private readonly api = inject(Api);

  /** One page of the households matching the criteria; `total` counts every match. */
  getClients(
    limite: number,
    index: number,
    criteres: CritereRechercheClient,
  ): Observable<Sequence<Client>> {
    return this.api.getSequence<Client>('clients', limite, index, criteres);
  }

  getFoyerFiscal(foyerFiscalId: number): Observable<FoyerFiscal> {
    return this.api
      .get<FoyerFiscalJson>(`clients/foyers_fiscaux/${foyerFiscalId}`)
      .pipe(map((json) => new FoyerFiscal(json)));
  }

  /** Households whose name, e-mail or number matches; `nom` is the household's display name. */
  getFoyerFiscalByPattern(pattern: string): Observable<Digest[]> {
    // "pattern=" belongs to the last path segment; the text is encoded as one segment, not as a query.
    return this.api
      .get<
        Partial<Digest>[] | null
      >(`clients/foyers_fiscaux/pattern=${encodeURIComponent(pattern)}`)
      .pipe(map((digests) => (digests ?? []).map((d) => new Digest(d))));
  }

  getPersonne(personneId: number): Observable<Personne> {
    return this.api
      .get<PersonneJson>(`personnes/${personneId}`)
      .pipe(map((json) => new Personne(json)));
  }

  /** Answers the new household's identifier. */
  creerFoyerFiscal(personne: PersonnePayload): Observable<number> {
    return this.api.post<number>('clients/foyers_fiscaux/creer', personne);
  }

  /** The answer is only tested: present and not false, zero or empty means created. */
  creerDenonciation(denonciation: Denonciation): Observable<unknown> {
    return this.api.post<unknown>('clients/foyers_fiscaux/denoncer', denonciation);
  }

  /** How many known persons the server takes for duplicates of this one. */
  compterDoublonPersonnePhysique(personne: PersonnePayload): Observable<number> {
    return this.api.post<number>('clients/foyers_fiscaux/compter_doublon', personne);
  }

  /** Succeeds when the data is acceptable; a refusal carries its reasons in the error body. */
  verifierDonnee(personne: PersonnePayload): Observable<unknown> {
    return this.api.post<unknown>('clients/foyers_fiscaux/verifier_donnee', personne);
  }
}
