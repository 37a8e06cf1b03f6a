import { Option } from './option';
import { badgeEcheance } from './echeance';

const HEURE_MS = 60 * 60 * 1000;
/** 22:30 UTC: 23:30 on 10 March in Paris, 18:30 the same day in New York (already on summer time). */
const MAINTENANT = Date.parse('2026-03-10T22:30:00Z');

const option = (dansMs: number, code = 'statutoption.valide'): Option => ({
  id: 1,
  statut: { code, traduction: '' },
  dateEcheance: new Date(MAINTENANT + dansMs).toISOString(),
});

describe('badgeEcheance', () => {
  it.each([
    // due in            Paris                    New York
    ['2 h', 2 * HEURE_MS, 'Expire demain', "Expire aujourd'hui"],
    ['23 h', 23 * HEURE_MS, 'Expire demain', 'Expire demain'],
    ['25 h', 25 * HEURE_MS, 'Expire dans 2 jours', 'Expire demain'],
    ['3 days', 72 * HEURE_MS, 'Expire dans 3 jours', 'Expire dans 3 jours'],
    ['4 days', 96 * HEURE_MS, undefined, undefined],
    ['the past', -HEURE_MS, 'Échue', 'Échue'],
  ])('due in %s: %s in Paris, %s in New York', (_, dans, paris, newYork) => {
    expect(badgeEcheance(option(dans), MAINTENANT, 'Europe/Paris')).toBe(paris);
    expect(badgeEcheance(option(dans), MAINTENANT, 'America/New_York')).toBe(newYork);
  });

  it('counts calendar days: 10 minutes past midnight is already tomorrow', () => {
    const avantMinuit = Date.parse('2026-03-10T22:50:00Z'); // 23:50 in Paris
    const justeApres = { ...option(0), dateEcheance: '2026-03-10T23:10:00Z' };
    expect(badgeEcheance(justeApres, avantMinuit, 'Europe/Paris')).toBe('Expire demain');
  });

  it.each([
    ['awaiting validation', 'statutoption.enattentevalidation', 'Expire demain'],
    ['cancelled', 'statutoption.annulee', undefined],
    ['lapsed', 'statutoption.tombee', undefined],
    ['reserved', 'statutoption.reservee', undefined],
  ])('an option %s: %s', (_, code, attendu) => {
    expect(badgeEcheance(option(23 * HEURE_MS, code), MAINTENANT, 'Europe/Paris')).toBe(attendu);
  });

  it('shows nothing without a readable due date', () => {
    for (const dateEcheance of [null, undefined, '', 'demain']) {
      expect(badgeEcheance({ ...option(HEURE_MS), dateEcheance }, MAINTENANT)).toBeUndefined();
    }
  });
});
