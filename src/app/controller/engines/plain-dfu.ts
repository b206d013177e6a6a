import type { WBleDevice } from '@/framework/bluetooth/ble-device';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { WBleService } from '@/framework/service/w-ble-service';
import { WLogUtil } from '@/framework/utils/log-util';
import type { FirmwareUpgradeController } from '../firmware-upgrade-controller';
import type { UpdateChildInfo } from '../update-info';
import { DfuErrorCode } from '@/framework/dfu-channel/dfu-error';
import { UpgradeErrorCode, upgradeFailed, type UpgradeEngine, type UpgradeResult } from '../upgrade-engine';
import {
  DfuClients,
  DfuResult,
  DISCONNECT_TOLERATED_PERCENT,
  isAbort,
  startDfu,
  upgradeResultOf,
  type DfuEnd,
  type DfuHandlers,
} from './dfu-run';
import { UpgradeReport } from './upgrade-report';

/** An error below this percent is taken as a failed start: the DFU is started once more. */
export const RESTART_BELOW_PERCENT = 5;
export const RESCAN_LIMIT_MS = 10_000;

/** Shown when both sides of a dual-sided meter would go to the one side that is connected. */
export const OTHER_SIDE_MISSING_KEY = '未找到另一侧功率计，请重新连接后再试';

interface DfuTarget {
  /** The name a rescan looks for; empty: no rescan. */
  name: string;
  address: string;
  /** The other side of a dual-sided meter is connected before its DFU. */
  otherSide: boolean;
}

/** The address a part goes to: its own, or the device's when it names none. */
function partAddress(part: UpdateChildInfo, device: WBleDevice): string {
  return part.deviceId || device.id;
}

/**
 * The target of the part: the other side of a dual-sided meter for the first part, else the
 * part's address. Null when the parts are for two sides but the other side's address is unknown,
 * so that one side would be flashed twice.
 */
function targetOf(
  device: WBleDevice,
  index: number,
  parts: readonly UpdateChildInfo[],
): DfuTarget | { otherSideMissing: true } {
  const address = partAddress(parts[index], device);
  const otherSide = device.deviceData.rightSideDeviceId.peek();
  const own: DfuTarget = { name: device.deviceInfo.name, address, otherSide: false };
  if (index !== 0) return own;
  if (otherSide) {
    return { name: device.deviceData.sideNames.peek()?.[1] ?? '', address: otherSide, otherSide: true };
  }
  const sameTwice = parts.slice(1).some((other) => partAddress(other, device) === address);
  return sameTwice ? { otherSideMissing: true } : own;
}

/** Finds the target again in its bootloader: exactly its name, offering the DFU service. */
async function findAgain(name: string, links: string[]): Promise<string | null> {
  if (name === '') {
    WLogUtil.e('The DFU target has no name to look for; no rescan');
    return null;
  }
  const found = await WBleService.instance.scanDeviceByName(name, {
    timeout: RESCAN_LIMIT_MS,
    withServices: [WBleConfig.Service_DFU],
    exactName: true,
  });
  if (!found) return null;
  if (!(await WBleService.instance.connectByDeviceAddress(found.id))) return null;
  links.push(found.id);
  return found.id;
}

/** One call of the engine: its DFU, the one restart it may use, and its result. */
class PlainDfu {
  private readonly result = new DfuResult();
  private restarted = false;
  /** Links this call made itself, ended with it. */
  readonly links: string[] = [];

  constructor(
    private readonly controller: FirmwareUpgradeController,
    private readonly report: UpgradeReport,
    private readonly path: string,
    private readonly target: DfuTarget,
  ) {}

  async run(): Promise<UpgradeResult> {
    this.start(this.target.address);
    const end: DfuEnd = await this.result.ended;
    if (!end.ok && (end.reason === 'stalled' || end.reason === 'overtime')) this.report.status('');
    return upgradeResultOf(end);
  }

  private get percent(): number {
    return this.controller.updateInfoRx.peek().progress ?? 0;
  }

  private start(address: string): void {
    const handlers: DfuHandlers = {
      progress: (percent) => this.report.progress(percent),
      completed: () => this.end({ ok: true }),
      disconnected: () => {
        // From 99 % on the device restarts into its new firmware; the completion follows.
        if (this.percent >= DISCONNECT_TOLERATED_PERCENT) return;
        this.end({ ok: false, reason: 'disconnected', detail: `link lost at ${this.percent} %` });
      },
      error: (error, errorType, message) => {
        const detail = `${error} (${errorType}) ${message}`;
        // An abort is meant; only a fault at the very start earns the restart.
        if (isAbort(error) || this.restarted || this.percent >= RESTART_BELOW_PERCENT) {
          this.end({ ok: false, reason: 'error', error, detail });
          return;
        }
        WLogUtil.w(`DFU failed at its start (${detail}); looking for the device again`);
        void this.restart();
      },
    };
    startDfu(DfuClients.plain, address, this.path, this.result, handlers);
  }

  private async restart(): Promise<void> {
    this.restarted = true;
    const address = await findAgain(this.target.name, this.links);
    if (!this.result.isOpen) return;
    if (address === null) {
      const detail = `${this.target.name} not found again`;
      this.end({ ok: false, reason: 'error', error: DfuErrorCode.bootloaderNotFound, detail });
      return;
    }
    this.result.noteReport();
    this.start(address);
  }

  private end(end: DfuEnd): void {
    this.report.status('');
    this.result.put(end);
  }
}

/**
 * Installs a part by DFU: for the first part of a dual-sided meter on its other side, else on
 * the part's device; a DFU that fails at its very start is started once more on the device found
 * again. True once the DFU completed.
 */
export const _onUpdateFirmwareDFU: UpgradeEngine = async (controller, index, parts) => {
  const device = controller.bleDevice;
  const report = new UpgradeReport(controller.updateInfoRx);
  report.status('下载升级文件');
  const path = await controller._downloadFile(parts[index].url);
  if (path === null) return upgradeFailed(UpgradeErrorCode.download, 'no firmware file');
  report.status('升级初始化');
  const target = targetOf(device, index, parts);
  if ('otherSideMissing' in target) {
    report.status(OTHER_SIDE_MISSING_KEY);
    return upgradeFailed(
      UpgradeErrorCode.notFound,
      'the parts are for both sides, but the other side’s address is unknown',
    );
  }
  if (target.otherSide && !(await WBleService.instance.connectByDeviceAddress(target.address))) {
    return upgradeFailed(UpgradeErrorCode.notFound, `the other side ${target.address} did not connect`);
  }
  report.status('升级中');
  const dfu = new PlainDfu(controller, report, path, target);
  if (target.otherSide) dfu.links.push(target.address);
  try {
    return await dfu.run();
  } finally {
    for (const address of dfu.links) await WBleService.instance.disconnectByDeviceAddress(address);
  }
};
