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
