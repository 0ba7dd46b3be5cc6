/*
 * Feeds the pure functions behind the lines and arrivals views with small hand-made records and
 * compares the texts, numbers and order they give back. No services, map or clock are needed. The
 * tables concentrate on edges: empty or absent lists, codes sent as text, the seconds around a
 * minute and an hour, and times that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import {
  arrivalClock,
  busAnswerMessage,
  busPopup,
  centreStopNumber,
  groupContent,
  groupsErrorText,
  hasTitleRow,
  prepareTree,
  remainingTimeText,
  type LineGroup,
} from './lines';

/**
 * Codes follow the position, so two lines with the same description can still be told apart.
 */
const lines = (...names: string[]) => names.map((descripcion, i) => ({ codLinea: `L${i}`, descripcion }));
/**
 * Both lists are null unless given, which is the form that means "not carried" and differs from an
 * empty list.
 */
const group = (codGrupo: string, rest: Partial<LineGroup> = {}): LineGroup => ({
  codGrupo,
  subGrupos: null,
  lineas: null,
  ...rest,
});

describe('the groups tree', () => {
  it('two groups of two sub-groups: root renamed and open, its children kept in order, deeper lists sorted', () => {
    const root = group('Red', {
      subGrupos: [
        group('Urbanas', {
          subGrupos: [group('Troncales', { lineas: lines('b') }), group('Barriales', { lineas: lines('a') })],
        }),
        group('Interurbanas', {
          subGrupos: [group('Sur', { lineas: lines('c') }), group('Norte', { lineas: lines('d') })],
        }),
      ],
      lineas: lines('Zeta', 'alfa', 'Beta', 'Ñandú', 'Árbol', 'Beta'),
    });
    // Taken before the call because the sort works in place: this is the later of the two Betas,
    // and it must still come second afterwards.
    const secondBeta = root.lineas![5];

    const [shown] = prepareTree(root);

    expect(shown).toBe(root);
    // The root has just been renamed to the title that `hasTitleRow` leaves out, so it gets no row
    // of its own.
    expect(hasTitleRow(root)).toBe(false);
    expect(root).toMatchObject({ codGrupo: 'Recorrido', open: true });
    expect(root.subGrupos!.map((g) => g.codGrupo)).toEqual(['Urbanas', 'Interurbanas']);
    expect(root.subGrupos!.map((g) => g.subGrupos!.map((s) => s.codGrupo))).toEqual([
      ['Barriales', 'Troncales'],
      ['Norte', 'Sur'],
    ]);
    expect(
      root.subGrupos!.every((g) => g.open === false && g.subGrupos!.every((s) => s.open === false)),
    ).toBe(true);
    // Code-value order: capitals first, accented letters after the plain alphabet, ties kept in place.
    expect(root.lineas!.map((l) => l.descripcion)).toEqual([
      'Beta',
      'Beta',
      'Zeta',
      'alfa',
      'Árbol',
      'Ñandú',
    ]);
    expect(root.lineas![1]).toBe(secondBeta);
  });

  it.each([
    ['lines only: rows with the pin', group('G', { lineas: lines('x') }), 0, 1, true],
    [
      'lines beside sub-groups: rows without the pin',
      group('G', { lineas: lines('x'), subGrupos: [group('S')] }),
      1,
      1,
      false,
    ],
    ['neither lines nor sub-groups: nothing beneath the title', group('G'), 0, 0, true],
    ['empty lists', group('G', { lineas: [], subGrupos: [] }), 0, 0, false],
  ])('%s', (_case, g, groups, lineCount, withIcon) => {
    const content = groupContent(g);
    expect(content.groups).toHaveLength(groups);
    expect(content.lines).toHaveLength(lineCount);
    // The pin depends on `subGrupos` being absent, not on its being empty, and it matters only
    // when there are lines to put it on.
    if (lineCount > 0) expect(content.linesWithIcon).toBe(withIcon);
  });
});

describe('bus answers', () => {
  const bus = { latitud: 1, longitud: 2, orientacion: 90, interno: 1017, proximaParada: null };
  it.each([
    [0, [], 'No hay buses en servicio', true],
    [0, [bus], undefined, false],
    [10, [], 'Información no disponible', false],
    ['100', [], 'Error inesperado intente nuevamente', false],
    [7, [], undefined, false],
  ])('error %j with %j buses: %j, poll ends %s', (error, posiciones, message, stop) => {
    // Only code 0 with no buses ends the poll. The code `'100'` arrives as text and is still read
    // as a number. `toEqual` takes an undefined `message` and a missing one as the same.
    expect(busAnswerMessage(error, posiciones)).toEqual({ message, stop });
  });

  it('popup: fleet number, a line break, and nothing after "Próxima Parada: " when unknown', () => {
    expect(busPopup(bus)).toBe('Interno 1017\nPróxima Parada: ');
    expect(busPopup({ ...bus, proximaParada: 'Lamadrid y Córdoba' })).toBe(
      'Interno 1017\nPróxima Parada: Lamadrid y Córdoba',
    );
  });

  it.each([
    [98, 'Usuario o IP temporalmente suspendido'],
    [100, 'Error inesperado intente nuevamente'],
    [5, ''],
  ])('groups error %i alerts %j', (code, text) => {
    // A code without a text of its own gives an empty message, not undefined.
    expect(groupsErrorText(code)).toBe(text);
  });
});

describe('arrival estimates', () => {
  it.each([
    [0, 'menos de 1 minuto'],
    [59, 'menos de 1 minuto'],
    [60, '1 minutos'],
    [3599, '59 minutos'],
    [3600, 'más de 1 hora/s'],
    [9000, 'más de 2 hora/s'],
    [-30, 'menos de 1 minuto'],
  ])('%i seconds read %j', (seconds, text) => {
    // Minutes are rounded down: 59 s is 0, 3599 s is 59, and 9000 s is 150 minutes, so 2 hours.
    // -30 s becomes -1 and reads as imminent, not as negative time.
    expect(remainingTimeText(seconds)).toBe(text);
  });

  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [4, 1],
    [5, 2],
    [6, 2],
    [8, 3],
  ])('with %i stops the view centres on stop %i', (stops, number) => {
    // Up to three stops the last one is taken; from four on, a third is rounded to the nearest: 4
    // / 3 gives 1, 5 / 3 gives 2.
    expect(centreStopNumber(stops)).toBe(number);
  });

  // The tests run in Buenos Aires time (UTC−3).
  it.each([
    [Date.UTC(2026, 2, 4, 11, 5), '08:05'],
    [String(Date.UTC(2026, 2, 4, 2, 59)), '23:59'],
    ['2026-03-04T11:05:00Z', '08:05'],
    ['2026-03-04T08:05:00', '08:05'],
    ['mañana', '--:--'],
  ])('arrival %j reads %j', (horario, clock) => {
    // A text of digits alone counts as epoch milliseconds: 02:59 UTC is 23:59 of the day before. A
    // date-time ending in Z is converted, 11:05 to 08:05, while one without an offset is already
    // local and stays 08:05.
    expect(arrivalClock(horario)).toBe(clock);
  });
});
