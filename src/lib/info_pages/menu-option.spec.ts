/*
 * Exercises the functions behind the menu option page on plain records, without rendering
 * anything. The first group follows one question from the raw list through menuOptionView into
 * toggleQuestion and back, then puts malformed records through the same reading. The second group
 * hands rows to centreLink and compares the link it builds, or its absence.
 */
import { describe, expect, it } from 'vitest';
import { centreLink, menuOptionView, toggleQuestion } from './menu-option';

describe('menu option record', () => {
  it('keeps the entry list itself, so what the page changes is seen at the next opening', () => {
    const questions = [{ pregunta: '¿A?', respuesta: '<p>a</p>' }];
    const view = menuOptionView({ title: 'Preguntas', tipo: 'faq', contenidoJSON: questions });
    expect(view.title).toBe('Preguntas');
    expect(view.layout).toBe('faq');
    // Identity, not equality: a copied entry would look the same but would not carry the open
    // state back to the list.
    expect(view.data[0]).toBe(questions[0]);
    expect(toggleQuestion(view.data[0]!)).toBe(true);
    expect(questions[0]).toMatchObject({ expandido: true });
    // This toggle starts from the raw entry, finds the true written through the view, and so
    // returns false.
    expect(toggleQuestion(questions[0]!)).toBe(false);
  });

  it.each([
    ['no record', undefined, { title: '', layout: null, data: [] }],
    ['no contents', { title: 'Tarifas' }, { title: 'Tarifas', layout: null, data: [] }],
    ['unknown tipo', { title: 'X', tipo: 'mapa', contenidoJSON: [{}] }, { title: 'X', layout: null }],
    ['contents not a list', { title: 'X', tipo: 'cau', contenidoJSON: 'a' }, { layout: 'cau', data: [] }],
    [
      'malformed items',
      { tipo: 'faq', contenidoJSON: [null, 'a', [1], { pregunta: 'b' }] },
      { data: [{ pregunta: 'b' }] },
    ],
  ])('%s', (_, special, expected) => {
    // Fields a case leaves out are not compared, but an array must match in length, which shows
    // that null, 'a' and [1] were dropped.
    expect(menuOptionView(special)).toMatchObject(expected);
  });
});

describe('a service centre row', () => {
  // The bus-outline row is an address by its key alone. A telephone needs six digits in a row once
  // separators are gone, so 'a confirmar' gives none.
  it.each([
    [{ icon: 'call-outline', value: '(0381) 555-0142' }, 'tel:03815550142'],
    [{ icon: 'x', key: 'Teléfono', value: '+54 381 555-0142' }, 'tel:+543815550142'],
    [{ icon: 'call-outline', value: 'a confirmar' }, undefined],
    [
      { icon: 'location-outline', value: 'Calle Los Ceibos 385, esquina Pasaje Tala' },
      'geo:0,0?q=Calle%20Los%20Ceibos%20385%2C%20esquina%20Pasaje%20Tala',
    ],
    [{ icon: 'bus-outline', key: 'Dirección', value: 'Av. Tarco 2150' }, 'geo:0,0?q=Av.%20Tarco%202150'],
    [{ icon: 'time-outline', key: 'Horario', value: 'Lunes a viernes' }, undefined],
    [{ icon: 'call-outline', value: 42 }, undefined],
    [{ icon: 'location-outline', value: '   ' }, undefined],
  ])('%o leads to %s', (element, href) => {
    expect(centreLink(element)).toBe(href);
  });
});
