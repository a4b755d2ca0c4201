import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * The bytes of a picture file that a venue file names, read only from inside the venue file's
 * folder. Both paths are resolved to their real paths first, so a symbolic link (of the file or
 * of a folder on its way) that leads out of the folder is refused, and the file is opened
 * without following a link that might have taken its place since.
 */
export async function readPictureFile(baseDir: string, file: string, maxBytes: number): Promise<Buffer | string> {
  if (path.isAbsolute(file)) return 'must be a path relative to the venue file';
  const outside = 'must lie in the venue file\u2019s folder or below it';
  if (!path.resolve(baseDir, file).startsWith(path.resolve(baseDir) + path.sep)) return outside;
  let root: string;
  let real: string;
  try {
    root = await fs.realpath(baseDir);
    real = await fs.realpath(path.resolve(baseDir, file));
  } catch {
    return `${file} cannot be read`;
  }
  if (!real.startsWith(root + path.sep)) return outside;
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(real, constants.O_RDONLY | constants.O_NOFOLLOW);
    const stat = await handle.stat();
    if (!stat.isFile()) return `${file} is not a file`;
    if (stat.size > maxBytes) return `${file} is larger than ${maxBytes / 1024 / 1024} MB`;
    return await handle.readFile();
  } catch {
    return `${file} cannot be read`;
  } finally {
    await handle?.close();
  }
}
