// The recording folders the "清除缓存" row measures and empties, in that order: our documents'
// and temporary folders' "recordings", the speech engine's own "record" folder on external
// storage, and "recordings" in each external cache folder. The engine's folder and the
// external ones exist only on a device; elsewhere they are simply not there.

import { appInfo } from '../../../platform/app_info';
import { externalCacheRoots, type FileRoot } from '../../../platform/files';

export interface CacheFolder {
  root: FileRoot;
  path: string;
  /** The folder as the log names it. */
  label: string;
}

export interface CacheFolderSource {
  documentsRecordings(): CacheFolder;
  temporaryRecordings(): CacheFolder;
  /** Rejects when the package information cannot be read. */
  engineRecordings(): Promise<CacheFolder>;
  /** The external cache folders' "recordings"; null or empty when the platform lists none. */
  externalCacheRecordings(): Promise<CacheFolder[] | null>;
}

const RECORDINGS = 'recordings';

export const deviceCacheFolders: CacheFolderSource = {
  documentsRecordings: () => ({ root: 'data', path: RECORDINGS, label: `files/${RECORDINGS}` }),
  temporaryRecordings: () => ({ root: 'cache', path: RECORDINGS, label: `cache/${RECORDINGS}` }),
  // The engine writes under getExternalFilesDir(null), which is the "external" root.
  async engineRecordings() {
    const { packageName } = await appInfo().getInfo();
    if (!packageName) throw new Error('no package name');
    return { root: 'external', path: 'record', label: `/storage/emulated/0/Android/data/${packageName}/files/record` };
  },
  async externalCacheRecordings() {
    return externalCacheRoots().map((root) => ({ root, path: RECORDINGS, label: `${root}/${RECORDINGS}` }));
  },
};

let current: CacheFolderSource = deviceCacheFolders;

export function cacheFolders(): CacheFolderSource {
  return current;
}

/** Test hook (null: the device's folders). */
export function setCacheFolders(next: CacheFolderSource | null): void {
  current = next ?? deviceCacheFolders;
}
