// The media library's services beyond the background libraries, made together at start: the
// thumbnails and lengths, the per-file notes and the file actions of the media tab.
import { join } from 'node:path';
import type { MediaMeta } from '../../core/main/db.ts';
import type { ThumbnailBox } from '../../host/thumbnails.ts';
import type { Settings } from '../../shared/settings.ts';
import type { FitsMap } from '../annotationsContract.ts';
import { type Annotations, createAnnotations } from './annotations.ts';
import { createFileActions, type FileActions } from './fileActions.ts';
import type { Log } from './mediaFiles.ts';
import { createMediaInfo, type MediaInfoService } from './mediaInfo.ts';

/**
 * Builds three services from one set of dependencies and hands them back as one object. The info
 * service gets the metadata table, the system thumbnail function and a thumbs folder under
 * userData; the annotations get the settings and the notifications; the file actions take the
 * whole dependency object. Nothing is remembered between calls, so a second call runs the three
 * factories again.
 */
export interface MediaParts {
  info: MediaInfoService;
  annotations: Annotations;
  files: FileActions;
}

export interface MediaPartsDeps {
  settings: Settings;
  meta: { getMeta(path: string): MediaMeta | undefined; putMeta(row: MediaMeta): void };
  userData: string;
  systemThumbnail(path: string, box: ThumbnailBox): Promise<Uint8Array | null>;
  removeFromLib(path: string): Promise<void>;
  trash(path: string): Promise<boolean>;
  openFile(path: string): Promise<boolean>;
  tell: { titles(): void; tags(): void; fits(map: FitsMap): void };
  log: Log;
}

/**
 * Only createFileActions sees deps whole, so a member renamed in MediaPartsDeps has to keep
 * matching what it asks for.
 */
export function createMediaParts(deps: MediaPartsDeps): MediaParts {
  return {
    info: createMediaInfo({
      meta: deps.meta,
      thumbsDir: join(deps.userData, 'thumbs'),
      systemThumbnail: deps.systemThumbnail,
      log: deps.log,
    }),
    annotations: createAnnotations({ settings: deps.settings, tell: deps.tell }),
    files: createFileActions(deps),
  };
}
