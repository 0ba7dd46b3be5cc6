/*
 * Tests the stored book of a user's cards at two levels. The first group calls the pure functions
 * directly: what was stored is read into a clean book, an entry is changed, and the result is
 * merged with the saved numbers. The second group goes through the card service over a fake
 * platform, so the same functions run between real reads and writes of its key-value store. Its
 * clock is fixed, which makes the stored arrival time of a balance predictable.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, ok } from '$lib/platform/fakes';
import { Backend } from '$lib/services/backend';
import { EventChannel, type AppEvents } from '$lib/services/events';
import { CardBalanceService } from './card-balance.service';
import { ownCards, readBook, withEntry } from './card-book';
import { isSuccess } from '$lib/services/backend';

const ANA = 'ana@example.com';

describe('the book of own cards as stored', () => {
  // The first three cases fail the check for a plain object, the fourth the version check, and the
  // last the check on `users`, since a list does not count as a record.
  it.each([
    ['nothing', undefined],
    ['a text', 'undefined'],
    ['a list', []],
    ['an unknown version', { version: 2, users: { [ANA]: { '111': { name: 'X' } } } }],
    ['users that are not a record', { version: 1, users: [] }],
  ])('%s reads as an empty book', (_case, stored) => {
    expect(readBook(stored)).toEqual({ version: 1, users: {} });
  });

  it('keeps the good fields of each entry and leaves out what is damaged, never the rest', () => {
    // Damage is dropped at the level where it sits. For '111' the text 'yes' is not `true` and the
    // balance is not a number, so the tidied name alone remains. '333' yields no entry,
    // 'not-a-number' fails the digits rule, and a user whose cards are not a record gets no key at
    // all.
    const book = readBook({
      version: 1,
      users: {
        [ANA]: {
          '111': { name: '  Tarjeta   de Lucía ', linked: 'yes', lastBalance: { saldo: 'x', seenAt: 5 } },
          '222': { linked: true, lastBalance: { saldo: 68.82, seenAt: 1000 }, futureField: 1 },
          '333': 'garbage',
          'not-a-number': { name: 'Z' },
        },
        'beto@example.com': 7,
      },
    });
    expect(book.users).toEqual({
      [ANA]: {
        '111': { name: 'Tarjeta de Lucía' },
        '222': { linked: true, lastBalance: { saldo: 68.82, seenAt: 1000 } },
      },
    });
  });

  it('an entry left with nothing is dropped; a name is cut to 40 characters', () => {
    let book = withEntry(readBook(undefined), ANA, '111', (e) => ({ ...e, name: 'x'.repeat(50) }));
    expect(book.users[ANA]!['111']!.name).toHaveLength(40);
    // An undefined name leaves the entry without fields, so the card's key goes while the user
    // stays with an empty record.
    book = withEntry(book, ANA, '111', (e) => ({ ...e, name: undefined }));
    expect(book.users[ANA]).toEqual({});
  });

  it('lists the saved numbers first, once each, then the others the book knows', () => {
    const book = withEntry(
      withEntry(readBook(undefined), ANA, '999', () => ({ linked: true })),
      ANA,
      '222',
      () => ({ name: 'Mamá' }),
    );
    // '333' is repeated in the saved list and '222' is in both sources, yet both appear once, at
    // their first position. '999' comes from the book alone and so goes last.
    expect(ownCards(book, ANA, ['333', '222', '333'])).toEqual([
      { numero: '333' },
      { numero: '222', name: 'Mamá' },
      { numero: '999', linked: true },
    ]);
    expect(ownCards(book, 'beto@example.com', [])).toEqual([]);
  });
});

describe('own cards kept by the card service', () => {
  function setup(now = 1_800_000_000_000) {
    const platform = createFakePlatform();
    const backend = new Backend(platform.http, platform.assets, { API_URL: '/api/' }, () => now);
    const events = new EventChannel<AppEvents>();
    return { platform, service: new CardBalanceService(backend, platform.keyValue, events, () => now) };
  }

  it('a saved list written before names existed still reads, and naming never touches it', async () => {
    const { platform, service } = setup();
    // One slot holds a number and another text; both must come out as text.
    const old = { email: ANA, first: 4820015731, second: '4820022946', third: '', fourth: '', fifth: '' };
    await platform.keyValue.set('cards', old);
    await service.nameCard(ANA, '4820015731', 'Tarjeta de Lucía');
    expect(await service.ownCards(ANA)).toEqual([
      { numero: '4820015731', name: 'Tarjeta de Lucía' },
      { numero: '4820022946' },
    ]);
    expect(await platform.keyValue.get('cards')).toEqual(old);
  });

  it('per user: the balance seen and the names of one user are not another’s', async () => {
    const { platform, service } = setup();
    platform.http.on(/getSaldoNoCaptcha/, ok('{"error":0,"nroExternoTarjeta":"111","saldos":[{"saldo":5}]}'));
    const reply = await service.balanceWithoutCaptcha('111');
    if (!reply.ok || !isSuccess(reply.body)) throw new Error('no answer');
    // Both changes start before either has finished. The service queues them, so the second reads
    // the book the first has written; otherwise one could overwrite the other's field.
    await Promise.all([service.noteBalance(ANA, '111', reply.body), service.nameCard(ANA, '111', 'Mía')]);
    await service.noteLinked(ANA, '222');
    // The description given while linking names a card, never over the name given here.
    await service.noteLinked(ANA, '333', '  Tarjeta   de Juan ');
    // '111' already has a name, so linking adds the `linked` mark and ignores 'Otra'.
    await service.noteLinked(ANA, '111', 'Otra');
    expect(await service.ownCards(ANA)).toEqual([
      { numero: '111', name: 'Mía', linked: true, lastBalance: { saldo: 5, seenAt: 1_800_000_000_000 } },
      { numero: '222', linked: true },
      { numero: '333', name: 'Tarjeta de Juan', linked: true },
    ]);
    expect(await service.ownCards('beto@example.com')).toEqual([]);
  });
});
