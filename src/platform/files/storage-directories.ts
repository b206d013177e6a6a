import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's external storage directory (downloads such as advert pictures), as a full path. */
export async function externalStorageDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
  return uri.replace(/\/+$/, '');
}
