// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { notice } from '../../../src/widgets/notice';
import { noticeElement } from '../../../src/widgets/noticeElement';

/** Markup without lit's markers and the blanks between tags. */
function markup(el: Element): string {
  // The order matters: taking out a comment can leave blanks between two tags, which the second
  // step then removes. Blanks beside text stay, so a difference there still shows.
  return el.innerHTML
    .replace(/<!--[^>]*-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
}

describe('the notice drawn without templates', () => {
  it.each([
    ['with "Reintentar"', vi.fn()],
    ['without', undefined],
  ])('has the template notice markup, %s', (_name, retry) => {
    const fromTemplate = document.createElement('div');
    render(notice('Sin conexión', retry), fromTemplate);
    const plain = document.createElement('div');
    plain.append(noticeElement(document, 'Sin conexión', retry));
    expect(markup(plain)).toBe(markup(fromTemplate));
  });

  it('asks again on "Reintentar", and takes the message as text', () => {
    const retry = vi.fn();
    const el = noticeElement(document, '<b>Falló</b>', retry);
    // Had the message been parsed as markup, the text would read 'Falló' without its tags, and a
    // <b> element would exist.
    expect(el.querySelector('p')?.textContent).toBe('<b>Falló</b>');
    expect(el.querySelector('b')).toBeNull();
    el.querySelector('button')?.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
