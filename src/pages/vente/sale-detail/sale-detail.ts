import { formatEuro } from '../../../pipes/euro.pipe';
import { Evenement, EvenementMajeur, Piece, Reservation } from '../../../models/vente';

/** The events that were done, in the order received. */
export function filtrer<E extends Evenement | EvenementMajeur>(
  evenements: readonly E[] | null | undefined,
): E[] {
  return (evenements ?? []).filter((e) => e.dateFaitLe != null && e.dateFaitLe !== '');
}

/** What a document line shows: its box, then its state. */
export interface LignePiece {
  piece: Piece;
  coche: boolean;
  etat: 'Transmise' | 'Reçue';
}

export function lignePiece(piece: Piece): LignePiece {
  return {
    piece,
    coche: piece.estRecueOuTransmise === true,
    etat: piece.aFournir === true ? 'Transmise' : 'Reçue',
  };
}

/** The lines of the reservation column, each with its label; amounts of 0 are not shown. */
export function lignesReservation(
  reservation: Reservation | null | undefined,
): { libelle: string; valeur: string }[] {
  if (!reservation) return [];
  const lignes: { libelle: string; valeur: string }[] = [];
  if (reservation.programme)
    lignes.push({ libelle: 'Programme : ', valeur: reservation.programme.nom ?? '' });
  if (reservation.lot) lignes.push({ libelle: 'Lot : ', valeur: reservation.lot.nom ?? '' });
  if (reservation.budget)
    lignes.push({ libelle: 'Budget : ', valeur: formatEuro(reservation.budget) });
  if (reservation.assietteRemuneration) {
    lignes.push({
      libelle: 'Assiette de rémunération : ',
      valeur: formatEuro(reservation.assietteRemuneration),
    });
  }
  return lignes;
}
