// What a bridge group's contract is written with. A contract lists a group's operations with
// their arguments and results; its owning subsystem writes it beside its code, and the core's
// handlers of the group are typed from it.

/** A change notice with its payload in a contract. */
export interface Notice<P = undefined> {
  readonly __notice?: P;
}

/** The page that sent a request or one-way message. */
export interface Sender {
  readonly windowId: string;
}

type HandlerOf<F> = F extends (...args: infer A) => infer R ? (sender: Sender, ...args: A) => R | Promise<R> : never;

/** The core's handlers of a group with contract `C`: every request and one-way message, no notices. */
export type Handlers<C> = {
  [M in keyof C as C[M] extends Notice<unknown> ? never : M]: HandlerOf<C[M]>;
};
