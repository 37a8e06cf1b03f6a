import { ICONES, IconPipe } from './icon.pipe';

describe('icon', () => {
  const pipe = new IconPipe();

  it('looks a key up as text: a number as its digits, a key outside the table as no icon, none as empty', () => {
    const cas: [string | number | null | undefined, string | null][] = [
      [1, 'ios-people'],
      ['1', 'ios-people'],
      ['inconnu', null],
      // Names every object inherits are no keys of the table.
      ['constructor', null],
      ['toString', null],
      [null, ''],
      [undefined, ''],
      ['', ''],
    ];
    expect(cas.map(([cle]) => pipe.transform(cle))).toEqual(cas.map(([, glyphe]) => glyphe));
  });

  it('registers a drawing for every glyph it can give', () => {
    const enregistrees = (window as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons
      .map;
    for (const nom of new Set(Object.values(ICONES))) {
      expect(enregistrees.get(nom), nom).toMatch(/^data:image\/svg/);
    }
  });
});
