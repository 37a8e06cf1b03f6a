import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { SafeHtmlPipe } from './safe-html.pipe';

describe('safeHtml', () => {
  const rendu = (markup: string | null | undefined): HTMLElement => {
    const pipe = TestBed.runInInjectionContext(() => new SafeHtmlPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    const div = document.createElement('div');
    // What [innerHTML] receives: the trusted value passes Angular's sanitiser untouched.
    div.innerHTML = sanitizer.sanitize(SecurityContext.HTML, pipe.transform(markup)) ?? '';
    return div;
  };

  it('keeps formatting markup and inline styles', () => {
    const div = rendu(
      '<p style="color: rgb(200, 0, 0); text-align: center">Un <strong>beau</strong> <em>projet</em></p><ul><li>Parc</li></ul><a href="https://exemple.fr/plan">plan</a>',
    );
    expect(div.querySelector('p')?.getAttribute('style')).toBe(
      'color: rgb(200, 0, 0); text-align: center',
    );
    expect(div.querySelector('strong')?.textContent).toBe('beau');
    expect(div.querySelector('li')?.textContent).toBe('Parc');
    expect(div.querySelector('a')?.getAttribute('href')).toBe('https://exemple.fr/plan');
  });

  it('removes scripts, event handlers and javascript: addresses', () => {
    const div = rendu(
      '<p onclick="alert(1)" onmouseover="alert(2)">Texte</p><script>alert(3)</script>' +
        '<img src="x" onerror="alert(4)"><a href="javascript:alert(5)">lien</a>' +
        '<svg><g onload="alert(6)"></g></svg><iframe src="javascript:alert(7)"></iframe>',
    );
    const html = div.innerHTML;
    expect(html).toContain('Texte');
    expect(div.querySelector('script, iframe')).toBeNull();
    expect(html).not.toMatch(/\son\w+=/i);
    expect(html).not.toMatch(/javascript:/i);
  });

  it.each([
    ['a style sheet', '<style>ion-app { display: none }</style>', 'style'],
    [
      'a form asking for a password',
      '<form action="https://ailleurs.test/"><input type="password" name="mdp"><button>OK</button></form>',
      'form, input, button',
    ],
    [
      'loose fields',
      '<textarea>x</textarea><select><option>1</option></select>',
      'textarea, select',
    ],
  ])('drops %s, keeping the text around it', (_, piege, elements) => {
    const div = rendu(`<p>Avant</p>${piege}<p style="font-weight: bold">Après</p>`);
    expect(div.querySelector(elements)).toBeNull();
    expect(div.querySelector('p[style]')?.textContent).toBe('Après');
    expect(div.textContent).toContain('Avant');
  });

  it.each([null, undefined, ''])('renders nothing for %s', (markup) => {
    expect(rendu(markup).innerHTML).toBe('');
  });
});
