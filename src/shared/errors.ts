// The words of anything thrown, for a message the operator or the log reads.

/** The message of an error, or the thrown value as text. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
