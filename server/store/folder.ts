import { randomBytes } from 'node:crypto';
import { promises as fs, type Dir } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import * as path from 'node:path';
import {
  checkKey,
  checkPrefix,
  DEFAULT_PAGE_SIZE,
  pictureType,
  type ListedPicture,
  type PictureStore,
  type StoredPicture,
} from './store';

// Pictures as files under one folder, a key's segments its sub-folders. A picture is written
// to a temporary name beside its final one (".<name>.<random>.tmp"), flushed, renamed, and
// the folder flushed, so that after a crash the final name holds the whole picture or none.

const isMissing = (error: unknown): boolean =>
  (error as NodeJS.ErrnoException).code === 'ENOENT' ||
  (error as NodeJS.ErrnoException).code === 'ENOTDIR';

/** A picture being written (see `put`), or one written by an earlier server (".<name>.tmp"). */
const TEMPORARY = /^\.[A-Za-z0-9_-][A-Za-z0-9._-]*\.tmp$/;

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Walks a folder one entry at a time (a folder of a million files is never read whole). */
async function* walk(folder: string, key: string): AsyncGenerator<{ key: string; file: string }> {
  let dir: Dir;
  try {
    dir = await fs.opendir(folder, { bufferSize: 256 });
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  for await (const entry of dir) {
    if (entry.name.startsWith('.')) continue;
    const childKey = key === '' ? entry.name : `${key}/${entry.name}`;
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* walk(file, childKey);
    else if (entry.isFile()) yield { key: childKey, file };
  }
}

export function folderStore(
  root: string,
  { flush = true }: { flush?: boolean } = {},
): PictureStore {
  const resolved = path.resolve(root);
  const fileOf = (key: string) => path.join(resolved, ...checkKey(key).split('/'));

  return {
    description: `folder ${resolved}`,

    async put(key, bytes, options) {
      const sync = flush && options?.durable !== false;
      const file = fileOf(key);
      const folder = path.dirname(file);
      await fs.mkdir(folder, { recursive: true });
      const temporary = path.join(
        folder,
        `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`,
      );
      const handle = await fs.open(temporary, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        if (sync) await handle.sync();
        await handle.close();
        await fs.rename(temporary, file);
      } catch (error) {
        await handle.close().catch(() => {});
        await fs.rm(temporary, { force: true });
        throw error;
      }
      if (sync) await syncFolder(folder);
    },

    async get(key): Promise<StoredPicture | null> {
      let handle: FileHandle;
      try {
        // A symbolic link that leads out of the folder names no picture.
        const real = await fs.realpath(fileOf(key));
        if (!real.startsWith((await fs.realpath(resolved)) + path.sep)) return null;
        handle = await fs.open(real, 'r');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return null;
      }
      // The stream reads the open file: a rename or removal meanwhile does not cut it short.
      const body = handle.createReadStream();
      return { body, size: stat.size, type: pictureType(key) };
    },

    async exists(key) {
      try {
        return (await fs.stat(fileOf(key))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async delete(key) {
      await fs.rm(fileOf(key), { force: true });
    },

    async *list(prefix, pageSize = DEFAULT_PAGE_SIZE) {
      checkPrefix(prefix);
      // Only the deepest folder the prefix names whole is walked.
      const slash = prefix.lastIndexOf('/');
      const base = slash >= 0 ? prefix.slice(0, slash) : '';
      const folder = base === '' ? resolved : path.join(resolved, ...base.split('/'));
      let page: ListedPicture[] = [];
      for await (const { key, file } of walk(folder, base)) {
        if (!key.startsWith(prefix)) continue;
        let stat;
        try {
          stat = await fs.stat(file);
        } catch (error) {
          if (isMissing(error)) continue;
          throw error;
        }
        page.push({ key, size: stat.size, modifiedMs: stat.mtimeMs });
        if (page.length >= pageSize) {
          yield page;
          page = [];
        }
      }
      if (page.length > 0) yield page;
    },

    async removeAbandoned(beforeMs) {
      let removed = 0;
      const visit = async (folder: string): Promise<void> => {
        let dir: Dir;
        try {
          dir = await fs.opendir(folder, { bufferSize: 256 });
        } catch (error) {
          if (isMissing(error)) return;
          throw error;
        }
        for await (const entry of dir) {
          const file = path.join(folder, entry.name);
          if (entry.isDirectory() && !entry.name.startsWith('.')) await visit(file);
          else if (entry.isFile() && TEMPORARY.test(entry.name)) {
            try {
              if ((await fs.stat(file)).mtimeMs >= beforeMs) continue;
              await fs.rm(file, { force: true });
              removed += 1;
            } catch (error) {
              if (!isMissing(error)) throw error;
            }
          }
        }
      };
      await visit(resolved);
      return removed;
    },

    async close() {},
  };
}
