/*
 * Checks that a menu option view hands back the very entry objects it was given, and that absent
 * or malformed input turns into empty values rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { menuOptionView, toggleQuestion } from './menu-option';

describe('menu option record', () => {
  it('keeps the entry list itself, so what the page changes is seen at the next opening', () => {
    const questions = [{ pregunta: '¿A?', respuesta: '<p>a</p>' }];
    const view = menuOptionView({ title: 'Preguntas', tipo: 'faq', contenidoJSON: questions });
    expect(view.title).toBe('Preguntas');
    expect(view.layout).toBe('faq');
    // Identity matters here: toggleQuestion writes onto the entry, so a copy would lose the open
    // state.
    expect(view.data[0]).toBe(questions[0]);
    expect(toggleQuestion(view.data[0]!)).toBe(true);
    expect(questions[0]).toMatchObject({ expandido: true });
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
    // Properties a row leaves out go unchecked, but a listed array must match in length, so the
    // malformed row proves that three of its four items are dropped.
    expect(menuOptionView(special)).toMatchObject(expected);
  });
});
