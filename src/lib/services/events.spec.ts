/*
 * Covers two ways screens pass things on without knowing each other: events published to
 * subscribers, and records left in a `DataService` slot.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataService } from './data.service';
import { EventChannel, type AppEvents } from './events';

describe('event channel', () => {
  it('delivers to every subscriber until it unsubscribes, even one that leaves during delivery', () => {
    const channel = new EventChannel<AppEvents>();
    const calls: string[] = [];
    // The handler removes itself while the event is being delivered. The first publish must still
    // reach "b", and the second reaches only "b", hence a, b, b.
    const offA = channel.on('logout', () => {
      calls.push('a');
      offA();
    });
    channel.on('logout', () => calls.push('b'));
    channel.on('returnedFromSignin', () => calls.push('other'));
    channel.publish('logout');
    channel.publish('logout');
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('a failing handler does not stop the others', () => {
    const channel = new EventChannel<AppEvents>();
    // Silences `console.error` for this test and is restored at the end, so later tests get the
    // real one back.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    channel.on('logout', () => {
      throw new Error('boom');
    });
    channel.on('logout', after);
    channel.publish('logout');
    expect(after).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('data hand-off', () => {
  it('slot 1 and slot "1" are the same slot; the last record wins', () => {
    const data = new DataService();
    data.setData(1, 'entry', { title: 'Tarifas' });
    data.setData('1', 'entry', { title: 'CAU' });
    expect(data.getData(1, 'entry')).toEqual({ title: 'CAU' });
    expect(data.getData('2', 'entry')).toBeUndefined();
    // A record comes out only as the kind it went in as.
    data.setData(1, 'balance', { nroExternoTarjeta: '1' });
    // The balance replaced the entry in slot 1, since a slot holds one record, and asking for the
    // old kind gives undefined.
    expect(data.getData(1, 'entry')).toBeUndefined();
  });
});
