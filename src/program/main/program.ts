// The program as the core's start runs it: the bridge groups and the ready steps of the parts
// beyond the core, which make those parts' services at their places in the ready sequence.
import type { BibleContract } from '../../bible/bibleContract.ts';
import { createBible } from '../../bible/main/bibleStore.ts';
import { type PartSteps, RESOURCES_DIR } from '../../core/main/app.ts';
import { log } from '../../core/main/log.ts';
import type { CoreServices } from '../../core/main/services.ts';
import { type Groups, type PartServices, supplyGroups } from './groups.ts';

export interface Program {
  groups(core: Omit<CoreServices, 'bridge'>): Groups;
  parts(core: CoreServices): PartSteps;
  /** The parts' services once their steps have run (tests and benchmarks reach them here). */
  readonly services: Partial<PartServices>;
}

export function createProgram(options: { resourcesDir?: string } = {}): Program {
  const services: Partial<PartServices> = {};
  const bible = () => {
    if (!services.bible) throw new Error('the Bible is not made yet');
    return services.bible;
  };
  return {
    services,
    groups: (core) => supplyGroups(core, services),
    parts: (core) => ({
      services: [
        {
          name: 'the Bible',
          run: () => {
            services.bible = createBible({
              db: core.db,
              bibleDir: core.paths.bibleDir,
              resourcesDir: options.resourcesDir ?? RESOURCES_DIR,
              trash: (path) => core.host.trash(path),
              log,
            });
            return services.bible.stop;
          },
        },
      ],
      'after the outputs': [
        {
          name: 'the Bible change notice',
          run: () => bible().onBibleChanged(() => core.notify.control<BibleContract>('bible.onChanged')),
        },
      ],
      'after the theme watcher': [
        // the reads wait for it; the start goes on meanwhile
        { name: 'the Bible modules', started: true, guard: 'Bible import failed', run: () => bible().ensureBible() },
      ],
    }),
  };
}
