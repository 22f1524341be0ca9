// Bridge contract of the hardware acceleration switch: the choice saved for the next start, what
// this run has, and the restart that applies the choice.
export interface GpuState {
  /** The choice saved in the switch file now. */
  on: boolean;
  /** Whether this run of the program has hardware acceleration. */
  now: boolean;
}

export interface GpuContract {
  get(): GpuState;
  /** Saves the choice for the next start; the running program keeps what it has. */
  set(on: boolean): void;
  /** Ends the program at once (no ordinary quit) and starts it again. */
  restart(): void;
}
