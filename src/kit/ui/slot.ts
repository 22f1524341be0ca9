// A piece that a part of the program uses but that a part on a higher floor makes (a view it
// shows, a store it reads): the lower part declares the slot with the shape it needs, and the
// composition root hands the piece in at page start (src/program/ui/handIns.ts).
export interface Slot<T> {
  /** Hands the piece in; a later call replaces it. */
  provide(piece: T): void;
  /** The piece handed in, or null while none was. */
  get(): T | null;
}

export function slot<T>(): Slot<T> {
  let piece: T | null = null;
  return {
    provide(p) {
      piece = p;
    },
    get: () => piece,
  };
}
