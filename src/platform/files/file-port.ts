import { CapacitorFilePort } from './capacitor-file-port';

/** What downloads and firmware upgrades need of the file system. Paths are full paths as the caller gives them. */
export interface FilePort {
  /** The whole file; rejects when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file, creating missing folders. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds the bytes at the end of the file, creating it when missing. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves the file, replacing one that stands at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

let shared: FilePort | undefined;

export const FilePortHolder = {
  get shared(): FilePort {
    return (shared ??= new CapacitorFilePort());
  },
  install(port: FilePort): void {
    shared = port;
  },
};
