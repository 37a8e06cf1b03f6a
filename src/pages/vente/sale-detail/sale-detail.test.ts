/*
 * Checks the three functions that prepare a sales file for display, on plain values, with neither
 * Angular nor HTTP.
 */
import { Evenement, Piece } from '../../../models/vente';
import { filtrer, lignePiece, lignesReservation } from './sale-detail';

describe('filtrer', () => {
  it('keeps the events done, in their order', () => {
    const evenements: Evenement[] = [
      { nom: 'Signature', dateFaitLe: '2026-03-02' },
      { nom: 'Appel de fonds' },
      { nom: 'Prêt', dateFaitLe: null },
      { nom: 'Acte', dateFaitLe: '2026-01-15' },
    ];
    // The missing date and the null one are both dropped. March stays ahead of January, which
    // shows that nothing is sorted.
    expect(filtrer(evenements).map((e) => e.nom)).toEqual(['Signature', 'Acte']);
  });

  it('leaves nothing when no event is done', () => {
    expect(filtrer([{ nom: 'Appel de fonds' }, { nom: 'Livraison' }])).toEqual([]);
    // No list at all counts as an empty one.
    expect(filtrer(null)).toEqual([]);
  });
});

describe('lignePiece', () => {
  // The two flags work apart: aFournir picks the word and estRecueOuTransmise ticks the box. The
  // last row shows that missing flags count as false.
  it.each<[Piece, boolean, string]>([
    [{ aFournir: true, estRecueOuTransmise: false }, false, 'Transmise'],
    [{ aFournir: true, estRecueOuTransmise: true }, true, 'Transmise'],
    [{ aFournir: false, estRecueOuTransmise: true }, true, 'Reçue'],
    [{ aFournir: false, estRecueOuTransmise: false }, false, 'Reçue'],
    [{}, false, 'Reçue'],
  ])('%o: ticked %s, %s', (piece, coche, etat) => {
    // toMatchObject leaves aside the piece itself, which the result also carries.
    expect(lignePiece(piece)).toMatchObject({ coche, etat });
  });
});

describe('lignesReservation', () => {
  it('shows programme, lot and the amounts that are not 0', () => {
    expect(
      lignesReservation({
        programme: { nom: 'Le Clos' },
        lot: { nom: 'A12' },
        budget: 0,
        assietteRemuneration: 250000,
      }),
    ).toEqual([
      { libelle: 'Programme : ', valeur: 'Le Clos' },
      { libelle: 'Lot : ', valeur: 'A12' },
      { libelle: 'Assiette de rémunération : ', valeur: '250\u00a0000,00\u00a0€' },
    ]);
  });

  it('shows only what the reservation holds', () => {
    // A missing programme or lot leaves out its whole line, label included.
    expect(lignesReservation({ budget: 180000.5 })).toEqual([
      { libelle: 'Budget : ', valeur: '180\u00a0000,50\u00a0€' },
    ]);
    expect(lignesReservation(null)).toEqual([]);
  });
});
