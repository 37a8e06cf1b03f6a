import { Injectable } from '@angular/core';
import { CategorieIndicateur, Indicateur } from '../../../models/home';
import { Utilisateur } from '../../../models/utilisateur';
import { adresseMedia } from '../../../providers/api/api';

export type TileColouring = 'tile' | 'tile-inverted';

/** The app's own icon, shown on the tiles' backs when the espace has no logo. */
export const ICONE_APP = 'assets/imgs/ico.png';

/**
 * Checkerboard colouring of tile `i` (indicators first, programmes continuing the count) for a screen
 * `largeur` pixels wide, matching the column counts of the grid: 4, 3 or 2 tiles per row.
 */
export function tileColouring(i: number, largeur: number): TileColouring {
  let inversee: boolean;
  if (largeur >= 992) {
    const decalage = i % 8 < 4 ? 1 : 0;
    inversee = (i + decalage) % 4 === 0 || (i + decalage) % 4 === 2;
  } else if (largeur >= 768) {
    inversee = i % 2 === 0;
  } else {
    inversee = Math.round(i / 2) % 2 === 0;
  }
  return inversee ? 'tile-inverted' : 'tile';
}

/** Media address of the espace's logo under the user's own environment, or the app's icon. */
export function logoAddress(utilisateur: Pick<Utilisateur, 'logo' | 'env'> | undefined): string {
  return adresseMedia(utilisateur?.env?.apiUrl, utilisateur?.logo) ?? ICONE_APP;
}

/** A screen opened from a tile, with its navigation parameters. */
export interface Destination {
  screen: 'ClientListPage' | 'OptionListPage' | 'SaleListPage' | 'StockListPage';
  params?: Record<string, unknown>;
}

/** What an indicator tile opens; nothing for "remuneration" and unknown categories. */
export function indicatorDestination(indicateur: Indicateur): Destination | undefined {
  const sous = indicateur.sousCategorie;
  switch (indicateur.categorie) {
    case CategorieIndicateur.Customers:
      return {
        screen: 'ClientListPage',
        params: { avecStatutClient: sous === 'client', avecStatutProspect: sous === 'prospect' },
      };
    case CategorieIndicateur.Options:
      return { screen: 'OptionListPage' };
    case CategorieIndicateur.Sales:
      return {
        screen: 'SaleListPage',
        params: { avecStatutReserve: sous === 'reservation', avecStatutActe: sous === 'acte' },
      };
    case CategorieIndicateur.Stock:
      return { screen: 'StockListPage' };
    default:
      return undefined;
  }
}

/** What one step of the turning timer does to the tiles. */
export type FlipAction = { montrerDos: number } | 'toutRetourner' | 'rien';

/** Steps in one turning cycle: a tile shows its back at step 0 and its front again at step 1. */
const ETAPES = 5;

/**
 * Step counter of the turning tiles. It belongs to the app rather than to one home screen, so a seller
 * who leaves the dashboard and comes back continues the cycle where it stood.
 */
@Injectable({ providedIn: 'root' })
export class TileFlipCounter {
  private etape: number | undefined;

  /** Advances one step (called every second while the dashboard is in front). */
  step(nombreTuiles: number, hasard: () => number = Math.random): FlipAction {
    if (this.etape === undefined || this.etape >= ETAPES) this.etape = 0;
    let action: FlipAction = 'rien';
    if (this.etape === 0) {
      if (nombreTuiles > 0) {
        action = { montrerDos: Math.min(Math.floor(hasard() * nombreTuiles), nombreTuiles - 1) };
      }
    } else if (this.etape === 1) {
      action = 'toutRetourner';
    }
    this.etape++;
    return action;
  }
}
