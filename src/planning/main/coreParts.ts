// What the planning's core side takes from the application core, handed in when it is made (the
// core imports the planning, never the reverse): the file helpers and the log.

/** The core's log: a task's short prefix, then the parts. */
export type Log = (prefix: string, ...parts: unknown[]) => void;

export interface CoreFiles {
  /** Writes a file whole through a temporary file in its folder, so no reader sees half of it. */
  writeAtomic(file: string, data: string): void;
  /** The path of a name from outside directly inside a folder; throws in words on a name that could leave it. */
  pathIn(folder: string, name: string): string;
  /** A file name made from a title: forbidden characters replaced, length capped, never empty. */
  safeName(text: string): string;
}
