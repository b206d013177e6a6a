import { advertPicture } from './files';
import type { Route, StubReply } from '../route-table';

/**
 * The calibration tutorials the spin-down page opens outside the app: the belt pictures of the
 * maker's static file host and the video page of the tutorial site. The preview names the "files"
 * host for both, so these paths are served there.
 */
export const TUTORIAL_PICTURES = ['/K1M7_adjust.jpg', '/K7M2_spindown_zh.png', '/K7M2_spindown_en.png'];
export const TUTORIAL_VIDEO_PAGE = '/x/page/u0843tqi7x5.html';

function videoPage(): StubReply {
  const html = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Spin-down tutorial</title></head>
<body><h1>Spin-down tutorial</h1><p>A stand-in of the tutorial video page.</p></body></html>`;
  return { bytes: new TextEncoder().encode(html), contentType: 'text/html; charset=utf-8' };
}

export const tutorialRoutes: Route[] = [
  // Any picture will do: the pictures are not the app's.
  ...TUTORIAL_PICTURES.map((path): Route => ({
    method: 'GET',
    path,
    handler: () => ({ bytes: advertPicture, contentType: 'image/png' }),
  })),
  { method: 'GET', path: TUTORIAL_VIDEO_PAGE, handler: videoPage },
];
