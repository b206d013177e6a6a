import { ApiConfig } from '@/app/config/api-config';
import { UserInfoModel } from '@/app/model/user-info-model';
import { BaseResponse } from '@/app/response/base-response';
import { UserInfoResponse } from '@/app/response/user-info-response';
import { withCloudTimeLimit } from '@/app/utils/cloud-time-limit';
import { SerialQueue } from '@/app/utils/serial-queue';
import { WLoading } from '@/framework/component/widget/w-loading/w-loading';
import { WToast } from '@/framework/component/widget/w-toast/w-toast';
import { WApiService } from '@/framework/service/w-api-service';
import { WDbService } from '@/framework/service/w-db-service';
import { WService } from '@/framework/service/w-service';
import { Registry } from '@/framework/state/registry';
import { Rx } from '@/framework/state/rx';
import { tr } from '@/framework/state/translate';
import { WLogUtil } from '@/framework/utils/log-util';
import { SecureStoreHolder, type SecureStore } from '@/platform/secure-storage/secure-store';

export const USER_INFO_KEY = 'UserInfo';
/** The two entries of the credential store. */
export const TOKEN_KEY = 'UserInfo.token';
export const REFRESH_TOKEN_KEY = 'UserInfo.refresh_token';

/** Toast texts of a refused profile change, by the cloud's code. */
const profileChangeRefusals: Record<number, string> = {
  423: '体重修改范围错误',
  424: '体重修改次数不足',
};

/**
 * The signed-in user, kept across runs: the profile under "UserInfo", the tokens in the credential
 * store. Every change of the user is stored, and sign-outs go through the same queue, so a slow
 * earlier write can never bring a signed-out user back.
 */
export class UserService extends WService {
  static get instance(): UserService {
    return Registry.find(UserService);
  }

  readonly userInfo = new Rx<UserInfoModel | null>(null);
  prefs!: WDbService;

  private readonly _secure: SecureStore;
  private readonly _writes = new SerialQueue();
  /** Counts sign-outs; a write started before one does not store the profile after it. */
  private _signOuts = 0;

  constructor({ prefs, secure }: { prefs?: WDbService; secure?: SecureStore } = {}) {
    super();
    if (prefs) this.prefs = prefs;
    this._secure = secure ?? SecureStoreHolder.shared;
  }

  override async init(): Promise<void> {
    this.prefs ??= WDbService.instance;
    this.userInfo.set(await this._restore());
    this.userInfo.listen((user) => {
      if (user) void this._persist(user);
    });
  }

  /** Settles once every store and removal asked for so far has ended. */
  whenStored(): Promise<void> {
    return this._writes.idle();
  }

  async getUserInfo(): Promise<void> {
    try {
      const reply = await withCloudTimeLimit(WApiService.instance.getSync(ApiConfig.getUserInfo()));
      const answer = UserInfoResponse.fromJson(reply);
      const user = this.userInfo.peek();
      if (answer.code !== 200 || !answer.hasData || !user) return;
      this.userInfo.update(() => user.copyProfile(answer.data));
    } catch (error) {
      WLogUtil.e(`UserService.getUserInfo: ${String(error)}`);
    }
  }

  /** Sends one profile change under the loading overlay; a refusal is told by a toast. */
  async updateUserInfo(key: string, value: number | string): Promise<void> {
    WLoading.show();
    try {
      const reply = await withCloudTimeLimit(
        WApiService.instance.postSync(ApiConfig.updateUserInfo(), { data: JSON.stringify({ [key]: value }) }),
      );
      const answer = BaseResponse.fromJson(reply);
      if (answer.isSuccess) {
        await this.getUserInfo();
        return;
      }
      void WToast.show(tr(profileChangeRefusals[answer.code] ?? '服务器错误'));
    } catch (error) {
      WLogUtil.e(`UserService.updateUserInfo: ${String(error)}`);
      void WToast.show(tr('服务器错误'));
    } finally {
      WLoading.dismiss();
    }
  }

  async onLogout(): Promise<void> {
    this._signOuts += 1;
    this.userInfo.set(null);
    // The profile goes at once, so a restart before the queue has drained begins signed out.
    const profileRemoved = this.prefs.remove(USER_INFO_KEY);
    await Promise.all([profileRemoved, this._writes.run(() => this._removeStored())]);
  }

  private async _restore(): Promise<UserInfoModel | null> {
    const text = this.prefs.read(USER_INFO_KEY);
    if (text === null) {
      // A sign-out cut short by the end of the app may have left the tokens behind.
      void this._writes.run(() => this._removeTokens());
      return null;
    }
    let user: UserInfoModel;
    try {
      user = UserInfoModel.fromStoredJson(JSON.parse(text));
    } catch (error) {
      WLogUtil.e(`UserService: the stored user does not decode and is signed out: ${String(error)}`);
      return null;
    }
    try {
      user.token = (await this._secure.get(TOKEN_KEY)) ?? '';
      user.refresh_token = (await this._secure.get(REFRESH_TOKEN_KEY)) ?? '';
    } catch (error) {
      WLogUtil.e(`UserService: the tokens cannot be read: ${String(error)}`);
      return null;
    }
    // A profile without its tokens cannot sign a request: that user is signed out.
    return user.token === '' && user.refresh_token === '' ? null : user;
  }

  /** Stores the user as it is now: tokens first, then the profile, unless a sign-out came between. */
  private _persist(user: UserInfoModel): Promise<void> {
    const signOuts = this._signOuts;
    const profile = JSON.stringify(user.toStoredJson());
    const { token, refresh_token: refreshToken } = user;
    return this._writes
      .run(async () => {
        if (this._signOuts !== signOuts) return;
        await this._secure.set(TOKEN_KEY, token);
        await this._secure.set(REFRESH_TOKEN_KEY, refreshToken);
        if (this._signOuts !== signOuts) return;
        await this.prefs.write(USER_INFO_KEY, profile);
      })
      .catch((error: unknown) => WLogUtil.e(`UserService: the user was not stored: ${String(error)}`));
  }

  private async _removeStored(): Promise<void> {
    await this.prefs.remove(USER_INFO_KEY);
    await this._removeTokens();
  }

  private async _removeTokens(): Promise<void> {
    try {
      await this._secure.remove(TOKEN_KEY);
      await this._secure.remove(REFRESH_TOKEN_KEY);
    } catch (error) {
      WLogUtil.e(`UserService: the tokens cannot be removed: ${String(error)}`);
    }
  }
}
