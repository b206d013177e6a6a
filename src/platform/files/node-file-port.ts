/*
 * Maps the file port onto Node's promise-based file calls, creating missing parent folders before
 * a write or an append but not before a rename.
 */
import { appendFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FilePort } from './file-port';

/** The real file system under Node, for tests. */
export class NodeFilePort implements FilePort {
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await appendFile(path, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    // This is the imported function; the method itself would need `this`.
    await rename(from, to);
  }

  async delete(path: string): Promise<void> {
    // With force, a missing path is not an error.
    await rm(path, { force: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      // Any failure of stat counts as absent, not just a missing file.
      return false;
    }
  }
}
