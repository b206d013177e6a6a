import appConfigAssetText from '@assets/app_config.json?raw';

/**
 * The preview starts in either edition without a rebuild: "?edition=abroad" in the page address,
 * or `npm start -- --edition abroad` (VITE_PREVIEW_EDITION) for every page, replaces the asset's
 * "AppType". Anything else leaves the asset as the build supplies it.
 */
export function previewAssetText(
  search: string,
  defaultEdition: string | undefined = import.meta.env.VITE_PREVIEW_EDITION,
): string {
  const edition = new URLSearchParams(search).get('edition') ?? defaultEdition;
  if (edition !== 'local' && edition !== 'abroad') return appConfigAssetText;
  try {
    return JSON.stringify({ ...JSON.parse(appConfigAssetText), AppType: edition });
  } catch {
    // A broken asset is reported by the start-up itself.
    return appConfigAssetText;
  }
}
