/** Hands a record from one screen to the next by slot; slot 1 and "1" are the same slot. */
export class DataService {
  readonly #slots = new Map<string, unknown>();

  setData(slot: string | number, record: unknown): void {
    this.#slots.set(String(slot), record);
  }

  getData<T = unknown>(slot: string | number): T | undefined {
    return this.#slots.get(String(slot)) as T | undefined;
  }
}
