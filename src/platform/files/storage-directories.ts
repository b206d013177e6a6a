import { Directory, Filesystem } from '@capacitor/filesystem';

async function fullPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.replace(/\/+$/, '');
}

/** The app's external storage directory (downloads such as advert pictures), as a full path. */
export function externalStorageDirectory(): Promise<string> {
  return fullPath(Directory.External);
}

/** The app's private data directory, which no other app can write to, as a full path. */
export function privateDataDirectory(): Promise<string> {
  return fullPath(Directory.Data);
}

/**
 * The app's own documents directory, as a full path: its private files folder on the phone, which
 * needs no storage permission and which the package installer hand-off can share.
 */
export function documentsDirectory(): Promise<string> {
  return fullPath(Directory.Data);
}
