import { classeCss } from './css.pipe';

describe('css', () => {
  it.each([
    ['priorite.action.normale', 'priorite-action-normale'],
    ['statut.option', 'statut-option'],
    ['badge-livraison', 'badge-livraison'],
    [null, ''],
    [undefined, ''],
  ])('%s gives "%s"', (code, attendu) => {
    expect(classeCss(code)).toBe(attendu);
  });
});
