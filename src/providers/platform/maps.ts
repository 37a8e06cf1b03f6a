/// <reference types="google.maps" />
import { inject, InjectionToken } from '@angular/core';

export interface PositionCarte {
  lat: number;
  lng: number;
}

/** A geocoder's answer: its status ("OK", "ZERO_RESULTS", ...) and the positions found, best first. */
export interface Geocodage {
  status: string;
  positions: PositionCarte[];
}

/** Removes a map drawn by `show`. */
export type RetirerCarte = () => void;

/** The map service: a geocoder for free-text addresses and a map view with one marker. */
export interface Maps {
  /** Rejects only when the request cannot be made (library not loaded, bad key, no network). */
  geocode(adresse: string): Promise<Geocodage>;
  /** Draws, inside `element`, a map centred on `position` at `zoom` with one marker on it. */
  show(element: HTMLElement, position: PositionCarte, zoom: number): Promise<RetirerCarte>;
}

/** Google Maps when the build configures a key; otherwise the offline stand-in, so demos and tests work. */
export function mapsFor(cle: string): Maps {
  return cle ? new GoogleMaps(cle) : new OfflineMaps();
}

/** The maps service key of the build; empty selects the offline map. Provided by the app's configuration. */
export const MAPS_API_KEY = new InjectionToken<string>('MAPS_API_KEY', {
  providedIn: 'root',
  factory: () => '',
});

export const MAPS = new InjectionToken<Maps>('MAPS', {
  providedIn: 'root',
  factory: () => mapsFor(inject(MAPS_API_KEY)),
});

type Bibliotheques = Pick<google.maps.ImportLibraryMap, 'geocoding' | 'maps' | 'marker'>;

/** Google's Maps JavaScript API, loaded from Google's servers the first time a screen needs it. */
export class GoogleMaps implements Maps {
  private chargeur?: Promise<typeof import('@googlemaps/js-api-loader')>;

  constructor(private readonly cle: string) {}

  async geocode(adresse: string): Promise<Geocodage> {
    const { Geocoder } = await this.bibliotheque('geocoding');
    return new Promise<Geocodage>((resolve, reject) => {
      try {
        // The callback gets every status; the returned promise also rejects on those, which is not news here.
        new Geocoder()
          .geocode({ address: adresse }, (resultats, status) =>
            resolve({
              status: String(status),
              positions: (resultats ?? []).map((r) => ({
                lat: r.geometry.location.lat(),
                lng: r.geometry.location.lng(),
              })),
            }),
          )
          .catch(() => undefined);
      } catch (erreur: unknown) {
        reject(erreur);
      }
    });
  }

  async show(element: HTMLElement, position: PositionCarte, zoom: number): Promise<RetirerCarte> {
    const [{ Map }, { Marker }] = await Promise.all([
      this.bibliotheque('maps'),
      this.bibliotheque('marker'),
    ]);
    const carte = new Map(element, { center: position, zoom, streetViewControl: false });
    const marqueur = new Marker({ position, map: carte });
    return () => marqueur.setMap(null);
  }

  private async bibliotheque<N extends keyof Bibliotheques>(nom: N): Promise<Bibliotheques[N]> {
    this.chargeur ??= import('@googlemaps/js-api-loader').then((loader) => {
      loader.setOptions({
        key: this.cle,
        v: 'weekly',
        libraries: ['places'],
        language: 'fr',
        region: 'FR',
      });
      return loader;
    });
    const loader = await this.chargeur;
    return (await loader.importLibrary(nom)) as Bibliotheques[N];
  }
}

/** Positions from a small table of towns and department centres, drawn on a plain map: no outside service. */
export class OfflineMaps implements Maps {
  private module?: Promise<typeof import('./maps-offline')>;

  async geocode(adresse: string): Promise<Geocodage> {
    const { geocoderHorsLigne } = await this.charger();
    return geocoderHorsLigne(adresse);
  }

  async show(element: HTMLElement, position: PositionCarte, zoom: number): Promise<RetirerCarte> {
    const { dessinerCarte } = await this.charger();
    return dessinerCarte(element, position, zoom);
  }

  private charger() {
    this.module ??= import('./maps-offline');
    return this.module;
  }
}
