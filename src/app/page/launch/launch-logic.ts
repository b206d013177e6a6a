import type { AdvertItemModel } from '@/app/model/advert-model';
import { WController, type Disposer } from '@/framework/state/controller';
import { Rx } from '@/framework/state/rx';
import { afterFirstFrame } from '@/framework/utils/after-first-frame';
import { WLogUtil } from '@/framework/utils/log-util';
import { currentSplashAdvert } from './splash-advert';

type LaunchFlow = typeof import('./launch-flow');

/**
 * The controller of "/launch": consent when none is stored (refusing ends the app), then the app's
 * services, the app-start event, the configuration lists and the token refresh, then a countdown
 * to the first real page. All of that is the launch flow, loaded once the splash is on screen.
 */
export class LaunchLogic extends WController {
  readonly countdown = new Rx(10);
  readonly splashAdvertItem = new Rx<AdvertItemModel | null>(null);
  countdownTimer?: Disposer;
  nextPageTimer?: Disposer;
  private _flow?: LaunchFlow;
  private _flowLoading?: Promise<LaunchFlow>;

  override onInit(): void {
    void this._showCurrentAdvert();
  }

  /** The start-up waits for the splash's first frame, so that nothing it loads holds that frame up. */
  override onReady(): void {
    afterFirstFrame(() => {
      if (!this.isClosed) this._withFlow((flow) => flow.startUp(this));
    });
  }

  override onClose(): void {
    this.countdownTimer?.();
    this.nextPageTimer?.();
  }

  /** Opens the next page; a tap on the skip pill also reports the skipped advert. */
  naviToNextPage(options: { onBtnSkip?: boolean } = {}): void {
    this._withFlow((flow) => flow.naviToNextPage(this, options));
  }

  /** A tap on the splash advert opens its page outside the app; the splash goes on. */
  onTapAdvert(): void {
    this._withFlow((flow) => flow.onTapAdvert(this));
  }

  /** Runs `step` at once when the flow has loaded, else once it has; a flow that cannot load is logged. */
  private _withFlow(step: (flow: LaunchFlow) => unknown): void {
    if (this._flow) {
      void step(this._flow);
      return;
    }
    this._flowLoading ??= import('./launch-flow').then((flow) => (this._flow = flow));
    this._flowLoading.then(step, (error: unknown) => {
      this._flowLoading = undefined;
      WLogUtil.e(`The splash's start-up did not load: ${String(error)}`);
    });
  }

  private async _showCurrentAdvert(): Promise<void> {
    const advert = await currentSplashAdvert();
    if (advert && !this.isClosed) this.splashAdvertItem.set(advert);
  }
}
