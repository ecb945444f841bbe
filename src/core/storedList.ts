import type { LocalStore } from "./localStore";

/** A JSON list kept under one store key; an empty list is no key at all. */
export interface StoredList<T> {
  /** The kept items in order; a text that is no JSON list reads as empty (and is logged). */
  read(): Promise<T[]>;
  write(list: readonly T[]): Promise<void>;
}

export interface StoredListShape<T> {
  readonly key: string;
  /** The items one stored element stands for: none when it cannot be read, so it is dropped. */
  readonly items: (element: unknown) => T[];
  /** Logged when the stored text is no JSON. */
  readonly unreadable: string;
}

export function storedList<T>(
  io: { readonly store: LocalStore; readonly log: (line: string) => void },
  shape: StoredListShape<T>,
): StoredList<T> {
  return {
    async read() {
      const text = await io.store.getString(shape.key);
      if (text === undefined) return [];
      try {
        const list: unknown = JSON.parse(text);
        return Array.isArray(list) ? list.flatMap(shape.items) : [];
      } catch {
        io.log(shape.unreadable);
        return [];
      }
    },
    async write(list) {
      if (list.length === 0) await io.store.remove(shape.key);
      else await io.store.setString(shape.key, JSON.stringify(list));
    },
  };
}

/** One JSON value kept under one store key. */
export interface StoredRecord<T> {
  /** The kept value; undefined when there is none or it cannot be read. */
  read(): Promise<T | undefined>;
  write(value: T): Promise<void>;
  remove(): Promise<void>;
}

export function storedRecord<T>(
  store: LocalStore,
  key: string,
  parse: (value: unknown) => T | undefined,
): StoredRecord<T> {
  return {
    async read() {
      const text = await store.getString(key);
      if (text === undefined) return undefined;
      try {
        return parse(JSON.parse(text));
      } catch {
        return undefined;
      }
    },
    write: (value) => store.setString(key, JSON.stringify(value)),
    remove: () => store.remove(key),
  };
}
