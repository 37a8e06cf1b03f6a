import { formatPercent } from '@angular/common';
import { formatEuro } from '../../pipes/euro.pipe';
import { Remuneration } from '../../models/vente';

/** What one commission row shows. */
export interface LigneRemuneration {
  remuneration: Remuneration;
  montant: string;
  /** The rate as a whole percentage, e.g. "3 %"; undefined when the line has no rate. */
  taux?: string;
  statut?: string;
  statutCode?: string;
}

/**
 * The rate is sent in percent (2.5 for 2.5 %) and shown to the whole percent, halves going up. A rate absent
 * or 0 is no rate at all.
 */
export function tauxCommission(taux: number | null | undefined): string | undefined {
  if (taux == null || taux === 0 || !Number.isFinite(taux)) return undefined;
  return formatPercent(taux / 100, 'fr-FR', '1.0-0');
}

export function ligneRemuneration(remuneration: Remuneration): LigneRemuneration {
  return {
    remuneration,
    montant: formatEuro(remuneration.montant),
    taux: tauxCommission(remuneration.tauxCommission),
    statut: remuneration.statut?.traduction,
    statutCode: remuneration.statut?.code,
  };
}
