/**
 * Hands a record from one screen to the next by slot; slot 1 and "1" are the same slot. Each
 * record goes in with its kind, and comes out only as that kind: slot 1 carries both a tapped menu
 * entry and a balance answer, and a screen never receives the other one's record.
 */
export class DataService<Kinds extends Record<string, unknown> = Record<string, unknown>> {
  readonly #slots = new Map<string, { kind: keyof Kinds; record: unknown }>();

  setData<K extends keyof Kinds>(slot: string | number, kind: K, record: Kinds[K]): void {
    this.#slots.set(String(slot), { kind, record });
  }

  getData<K extends keyof Kinds>(slot: string | number, kind: K): Kinds[K] | undefined {
    const held = this.#slots.get(String(slot));
    return held?.kind === kind ? (held.record as Kinds[K]) : undefined;
  }
}
