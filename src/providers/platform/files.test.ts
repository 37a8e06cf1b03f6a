import { nomDeFichierSur } from './files';

describe('nomDeFichierSur', () => {
  it.each([
    ['Plaquette Le Clos.PDF', 'Plaquette Le Clos.PDF'],
    ['../../shared_prefs/réglages.xml', '.._.._shared_prefs_réglages.xml'],
    ['Plan\\lot 3.png', 'Plan_lot 3.png'],
    ['Notice\u0000.pdf', 'Notice_.pdf'],
  ])('writes %j as %j, inside the app folder', (nom, attendu) => {
    expect(nomDeFichierSur(nom)).toBe(attendu);
  });
});
