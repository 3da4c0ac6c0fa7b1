// The service worker checks every file it caches against the hash ngsw.json gives for it, and
// refuses a build whose files do not match. The CLI writes ngsw.json before this build's later
// steps rewrite index.html and the start-up chunks, so the table is hashed again from what is
// served.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MANIFEST = 'ngsw.json';

/** Rehashes every file ngsw.json lists, as the service worker does (SHA-1, hex); none if the build has no service worker. */
export function rehashServiceWorkerFiles(appDir) {
  const manifestFile = join(appDir, MANIFEST);
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  for (const url of Object.keys(manifest.hashTable)) {
    manifest.hashTable[url] = createHash('sha1')
      .update(readFileSync(join(appDir, url)))
      .digest('hex');
  }
  writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
}
