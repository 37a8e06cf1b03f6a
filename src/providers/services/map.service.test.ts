/*
 * Checks address lookup at two levels: `MapsService.getGeocoding` over a geocoder scripted by each
 * case, then the offline geocoder called directly with real addresses. The first group shows how
 * statuses, empty results and rejections become a position or an error text. The second needs no
 * TestBed, since `geocoderHorsLigne` is a plain function that answers synchronously.
 */
import { TestBed } from '@angular/core/testing';
import { Geocodage, Maps, MAPS } from '../platform/maps';
import { geocoderHorsLigne } from '../platform/maps-offline';
import { MapsService } from './map.service';

function service(geocode: Maps['geocode']) {
  // The fake must be registered before `inject`, because the service reads `MAPS` in a field
  // initialiser while it is being built.
  TestBed.configureTestingModule({
    providers: [{ provide: MAPS, useValue: { geocode, show: vi.fn() } satisfies Maps }],
  });
  return TestBed.inject(MapsService);
}

describe('MapsService.getGeocoding', () => {
  it('answers the first position found', async () => {
    const maps = service(async () => ({
      status: 'OK',
      positions: [
        { lat: 47.2, lng: -1.55 },
        { lat: 1, lng: 2 },
      ],
    }));
    await expect(maps.getGeocoding('Nantes')).resolves.toEqual({ lat: 47.2, lng: -1.55 });
  });

  it.each<[string, () => Promise<Geocodage>, string]>([
    [
      'nothing found',
      async () => ({ status: 'ZERO_RESULTS', positions: [] }),
      'Address not found!',
    ],
    [
      '"OK" without any result',
      async () => ({ status: 'OK', positions: [] }),
      'Address not found!',
    ],
    [
      'another status',
      async () => ({ status: 'OVER_QUERY_LIMIT', positions: [] }),
      'OVER_QUERY_LIMIT',
    ],
    [
      'a request that cannot be made',
      () => Promise.reject(new Error('The Google Maps JavaScript API could not load.')),
      'error getGeocodingThe Google Maps JavaScript API could not load.',
    ],
  ])('fails on %s with its text', async (_cas, geocode, texte) => {
    // Given an `Error`, `toThrow` compares the whole message; a plain string would also accept a
    // longer text that merely contains it.
    await expect(service(geocode).getGeocoding('12 rue X,Nantes - 44000, France')).rejects.toThrow(
      new Error(texte),
    );
  });
});

describe('offline geocoder', () => {
  const position = (adresse: string) => geocoderHorsLigne(adresse).positions[0];

  it('tells apart towns of the same name by their postcode', () => {
    // A precision of 1 accepts a difference below 0.05 degree, so 48.94 and -20.88 cannot be
    // confused.
    expect(position('1 rue Pasteur,Saint-Denis - 93200, France')?.lat).toBeCloseTo(48.94, 1);
    expect(position('1 rue Pasteur,Saint-Denis - 97400, France')?.lat).toBeCloseTo(-20.88, 1);
  });

  it('takes the town, not a street named after another town', () => {
    expect(position('8 avenue de Lyon,Grenoble - 38000, France')?.lng).toBeCloseTo(5.72, 1);
  });

  it('places a postcode alone in its department or Belgian town', () => {
    expect(position(',Trifouillis - 24100, France')?.lat).toBeCloseTo(45.18, 1);
    expect(position(', - 7000, Belgique')?.lng).toBeCloseTo(3.96, 1);
  });

  it('finds nothing for an unknown place', () => {
    // The status matters here: `getGeocoding` turns `ZERO_RESULTS` into "Address not found!".
    expect(geocoderHorsLigne('Atlantide').status).toBe('ZERO_RESULTS');
    expect(geocoderHorsLigne(', - 9999, Belgique').status).toBe('ZERO_RESULTS');
  });
});
