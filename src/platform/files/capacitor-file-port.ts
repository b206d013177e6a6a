import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilePort } from './file-port';

// The plugin takes binary data as base64; chunks keep String.fromCharCode within its argument limit.
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

const DIRECTORIES: readonly string[] = Object.values(Directory);

/**
 * On the web the store names a top folder after each directory ("/EXTERNAL/..."), and it creates a
 * missing folder only when the path is given relative to its directory; elsewhere a full path is used.
 */
function writeTarget(path: string): { path: string; directory?: Directory } {
  if (Capacitor.getPlatform() !== 'web') return { path };
  const match = /^\/([A-Z_]+)\/(.+)$/.exec(path);
  if (!match || !DIRECTORIES.includes(match[1])) return { path };
  return { directory: match[1] as Directory, path: match[2] };
}

export class CapacitorFilePort implements FilePort {
  async readBytes(path: string): Promise<Uint8Array> {
    // Without an encoding the plugin gives base64 on a phone and a Blob on the web.
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...writeTarget(path), data: toBase64(bytes), recursive: true });
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.appendFile({ ...writeTarget(path), data: toBase64(bytes) });
  }

  async rename(from: string, to: string): Promise<void> {
    // Not every platform's rename replaces an existing target.
    await this.delete(to);
    try {
      await Filesystem.rename({ from, to });
    } catch (error) {
      // The web implementation cannot move a file into a top-level folder such as "/DATA" (it
      // never holds an entry for it); the file is copied there instead.
      if (!(await this.exists(from))) throw error;
      await this.writeBytes(to, await this.readBytes(from));
      await Filesystem.deleteFile({ path: from });
    }
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }
}
