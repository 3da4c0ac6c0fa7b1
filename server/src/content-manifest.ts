import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface ManifestEntry {
  file: string;
  hash: string;
}
export type ContentManifest = ManifestEntry[];

// The update host's own files sit beside the content but are not part of it.
export const UPDATE_CONFIGURATION_FILES = new Set(['chcp.json', 'chcp.manifest']);

/** Every content file with its SHA-256, so that a device installs only what matches. */
export function buildContentManifest(contentDir: string): ContentManifest {
  if (!existsSync(contentDir)) return [];
  return readdirSync(contentDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .map((path) => ({ path, file: relative(contentDir, path).split(sep).join('/') }))
    .filter(({ file }) => !UPDATE_CONFIGURATION_FILES.has(file))
    .map(({ path, file }) => ({
      file,
      hash: createHash('sha256').update(readFileSync(path)).digest('hex'),
    }))
    .sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
}
