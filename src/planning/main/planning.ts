// The core side of the service planning, made at start: the services store, the plan on screen
// and the service media folders, over the settings and the user-data folder, with their notices
// to the control window.
import { join } from 'node:path';
import { getLang } from '../../shared/i18n.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { Settings } from '../../shared/settings.ts';
import { createPlanStore, type PlanStore } from './planStore.ts';
import { createPresentations, type Presentations, type PresentationsDeps } from './presentations.ts';
import { createServiceMedia, type ServiceMedia, type ServiceMediaDeps } from './serviceMedia.ts';
import { createServiceStore, JOURNAL_FILE, SERVICES_FOLDER, type ServiceStore } from './serviceStore.ts';

export interface Planning {
  services: ServiceStore;
  plan: PlanStore;
  media: ServiceMedia;
  present: Presentations;
  stop(): void;
}

export interface PlanningDeps {
  settings: Settings;
  userData: string;
  /** Notices to the control window: services changed (no data), plan changed (the whole list). */
  tell: { services(): void; plan(items: PlanItem[]): void };
  now?: () => number;
  /** Platform details of the media folders (tests). */
  media?: Partial<ServiceMediaDeps>;
  /** The documents root, for the "Presentations" folder. */
  documentsRoot?: () => string;
  openFiles?: PresentationsDeps['openFiles'];
  log?: (...parts: string[]) => void;
}

export function createPlanning(deps: PlanningDeps): Planning {
  const { settings, tell } = deps;
  const media = createServiceMedia({ lang: getLang, now: deps.now, ...deps.media });
  const services = createServiceStore({
    settings,
    folder: join(deps.userData, SERVICES_FOLDER),
    journal: join(deps.userData, JOURNAL_FILE),
    now: deps.now,
    notices: { servicesChanged: tell.services, planChanged: tell.plan },
  });
  const plan = createPlanStore({ settings, services, localize: media.localize, changed: tell.plan });
  const present = createPresentations({
    presentationsDir: () => join(deps.documentsRoot?.() ?? deps.userData, 'Presentations'),
    mediaRoot: media.mediaRoot,
    activeDir: () => {
      const s = services.active();
      return s ? media.serviceDir(s) : null;
    },
    openFiles: deps.openFiles ?? (async () => null),
    log: deps.log,
  });
  return {
    services,
    plan,
    media,
    present,
    stop() {
      present.stop();
      plan.stop();
    },
  };
}
