import type { FirmwareUpgradeController } from '@/app/controller/firmware-upgrade-controller';
import { BuildSettingsHolder } from '@/app/config/build-settings';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { tr } from '@/framework/state/translate';

/** The toast of a rescue the cloud had no answer for; the page stays. */
export function rescueFailed(): void {
  void WToast.show(tr('服务器响应失败'));
}

/** Runs work unless an earlier run is still going: a tap while it runs is ignored. */
export class SingleRun {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  async run(work: () => Promise<unknown>): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      await work();
    } finally {
      this._running = false;
    }
  }
}

/** Starts the bootloader rescue once; its failure shows the toast. */
export function startBootloaderRescue(controller: FirmwareUpgradeController, once: SingleRun): Promise<void> {
  return once.run(() => controller.onUpdateFirmwareDFU(rescueFailed));
}

/** Chat vendor's page; the service names the app by these two fixed texts. */
const CHAT_PAGE = '/wapchat.html';
const CHAT_SOURCE = 'velkortessaly';

/**
 * The customer-service chat hand-off address of the firmware failure view, from the settings;
 * null when the build names no chat host.
 */
export function customerServiceChatUrl(): string | null {
  const { chatHost, chatAccessId, chatClientId } = BuildSettingsHolder.shared;
  let url: URL;
  try {
    url = new URL(`${chatHost}${CHAT_PAGE}`);
  } catch {
    return null;
  }
  url.search = new URLSearchParams({
    accessId: chatAccessId,
    fromUrl: CHAT_SOURCE,
    urlTitle: CHAT_SOURCE,
    clientId: chatClientId,
    otherParams: JSON.stringify({ nickName: chatClientId }),
  }).toString();
  return url.href;
}
