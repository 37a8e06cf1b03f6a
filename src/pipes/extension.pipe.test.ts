import { suffixeExtension } from './extension.pipe';

describe('extension', () => {
  it.each([
    ['PDF', '-pdf'],
    ['pdf', '-pdf'],
    ['Jpeg', '-jpg'],
    ['tiff', '-jpg'],
    ['csv', '-xls'],
    ['rtf', '-doc'],
    ['ppt', '-ppt'],
    ['.xls', '-xls'],
    ['docx', ''],
    ['toString', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives "%s"', (extension, suffixe) => {
    expect(suffixeExtension(extension)).toBe(suffixe);
  });
});
