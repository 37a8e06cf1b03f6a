import type { Domain } from './core.js';
import { domain as espaces } from './espaces/index.js';
import { domain as user } from './user/index.js';
import { domain as referentiel } from './referentiel/index.js';
import { domain as stock } from './stock/index.js';
import { domain as documents } from './documents/index.js';
import { domain as clients } from './clients/index.js';
import { domain as options } from './options/index.js';
import { domain as ventes } from './ventes/index.js';
import { domain as actions } from './actions/index.js';
import { domain as simulation } from './simulation/index.js';
import { domain as home } from './home/index.js';

/** In dependency order: schemas and seeds run in this order. */
export const DOMAINS: Domain[] = [
  espaces,
  user,
  referentiel,
  stock,
  documents,
  clients,
  options,
  ventes,
  actions,
  simulation,
  home,
];
