import { failure, type Route } from '../route-table';

/** A one-pixel orange PNG: every advert picture of the stand-in. */
export const advertPicture = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4H6gAAAPDAXHCk+X1AAAAAElFTkSuQmCC',
    'base64',
  ),
);

/**
 * Files that cloud answers name for download (advert pictures). They are served by the "files"
 * host, which no server setting names, as a content server of its own would be.
 */
export const fileRoutes: Route[] = [
  {
    method: 'GET',
    path: '/files/advert/',
    prefix: true,
    handler: ({ path }) =>
      /^\/files\/advert\/\d+\.png$/.test(path)
        ? { bytes: advertPicture, contentType: 'image/png' }
        : failure(404, 'not found'),
  },
];
