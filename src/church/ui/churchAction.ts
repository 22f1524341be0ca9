// What the church section's views share: the one way an action runs, and the question before an
// action that unlinks or removes.
import { ask } from '../../kit/ui/modal.tsx';

/** Runs one action of the section: false when it failed (its note is then shown) or another ran. */
export type RunAction = (action: () => Promise<unknown>) => Promise<boolean>;

/** The yes/no question; the answer "no" does nothing. */
export const confirmQuestion = (text: string) => ask({ text });
