// A `window.zelk` for page tests under happy-dom: every request answers with what the test put
// in `answers` ("group.method" → value, or a function of the arguments), else undefined; one-way
// messages and requests are logged in `calls`; every notice keeps its listeners, so the test can
// send one with `notify`.
type Listener = (payload: unknown) => void;

export interface PageZelk {
  answers: Record<string, unknown>;
  calls: { name: string; args: unknown[] }[];
  /** The one-way `projector.send` commands, in order. */
  sent(): { kind: string; [k: string]: unknown }[];
  notify(name: string, payload?: unknown): void;
  install(): void;
}

export function pageZelk(answers: Record<string, unknown> = {}): PageZelk {
  const listeners = new Map<string, Set<Listener>>();
  const calls: PageZelk['calls'] = [];
  const group = (g: string) =>
    new Proxy(
      {},
      {
        get(_t, m) {
          if (typeof m !== 'string') return undefined;
          const name = `${g}.${m}`;
          if (/^on[A-Z]/.test(m)) {
            return (fn: Listener) => {
              const set = listeners.get(name) ?? new Set<Listener>();
              listeners.set(name, set);
              set.add(fn);
              return () => set.delete(fn);
            };
          }
          return (...args: unknown[]) => {
            calls.push({ name, args });
            if (name === 'projector.send') return undefined;
            const a = fake.answers[name];
            return Promise.resolve(typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a);
          };
        },
      },
    );
  const fake: PageZelk = {
    answers,
    calls,
    sent: () =>
      calls.filter((c) => c.name === 'projector.send').map((c) => c.args[0] as { kind: string; [k: string]: unknown }),
    notify(name, payload) {
      for (const fn of [...(listeners.get(name) ?? [])]) fn(payload);
    },
    install() {
      (window as unknown as { zelk: unknown }).zelk = new Proxy({}, { get: (_t, g) => group(String(g)) });
    },
  };
  return fake;
}
