import { AppRoutes } from '@/app/config/route-arguments';
import { UserService } from '@/app/service/user-service';
import { appNavigator } from '@/framework/state/navigator';
import { calendarDateOf, formatCalendarDate, parseCalendarDate } from '@/platform/picker/picker-dates';
import { PlatformPickerHolder } from '@/platform/picker/platform-picker-port';
import { tr } from '@/framework/state/translate';
import { AccountFormLogic, platformToast } from '../account-form/account-form-logic';
import { onBtnReadPolicy } from '../account-form/read-policy';
import { askProfileName, showLthrInfo } from './profile-dialogs';
import {
  PROFILE_NUMBER_PICKERS,
  PROFILE_PICKER_COLOR,
  profilePickedValue,
  profilePickerOptions,
  type ProfileNumberLabel,
} from './profile-number-pickers';

/** The earliest birth date the picker offers. */
const FIRST_BIRTH_DATE = { year: 1950, month: 1, day: 1 };

/**
 * The profile screen ("/user_info"): each row edits one figure of the signed-in user through a
 * dialog or a picker, and the change goes to the cloud through `UserService.updateUserInfo`,
 * which refreshes the user the screen shows. One edit at a time; once the screen has left,
 * nothing that was still being chosen is sent. Without a signed-in user the screen leaves.
 */
export class UserInfoLogic extends AccountFormLogic<never> {
  constructor() {
    super([], platformToast);
  }

  protected isFormComplete(): boolean {
    return true;
  }

  override onReady(): void {
    const service = UserService.instance;
    if (!service.userInfo.peek()) return this._leave();
    this.own(service.userInfo.listen((user) => user === null && this._leave()));
  }

  onBtnEditFirstNameLastName(isLastName: boolean): Promise<void> {
    return this.runAction(async () => {
      const name = await this.untilClosed(askProfileName(tr(isLastName ? 'Last Name' : 'First Name')));
      if (!name) return;
      await this._send(isLastName ? 'last_name' : 'first_name', name);
    });
  }

  /** The birth date, sent as the stored "yyyy-MM-dd" text; one that does not read opens on the first day. */
  onBtnEditBirth(): Promise<void> {
    return this.runAction(async () => {
      const birth = parseCalendarDate(UserService.instance.userInfo.peek()?.birth ?? '');
      const day = await this.untilClosed(
        PlatformPickerHolder.shared.pickDate({
          title: tr('Date of Birth'),
          confirmText: tr('确定'),
          cancelText: tr('取消'),
          first: FIRST_BIRTH_DATE,
          last: calendarDateOf(new Date()),
          start: birth ?? undefined,
          selectedColor: PROFILE_PICKER_COLOR,
        }),
      );
      if (day) await this._send('birth', formatCalendarDate(day));
    });
  }

  onBtnEditNumDataPicker(label: ProfileNumberLabel): Promise<void> {
    return this.runAction(async () => {
      const user = UserService.instance.userInfo.peek();
      if (!user) return;
      const picker = PROFILE_NUMBER_PICKERS[label];
      const rows = await this.untilClosed(
        PlatformPickerHolder.shared.pick(profilePickerOptions(picker, picker.read(user))),
      );
      if (rows) await this._send(picker.key, profilePickedValue(picker, rows));
    });
  }

  onBtnLTHRMore(): Promise<void> {
    return this.runAction(async () => void (await this.untilClosed(showLthrInfo())));
  }

  onBtnReadPolicy(): void {
    void onBtnReadPolicy();
  }

  /** The service shows its overlay and its refusals; the screen follows the refreshed user. */
  private async _send(key: string, value: number | string): Promise<void> {
    await this.untilClosed(UserService.instance.updateUserInfo(key, value));
  }

  /** Back to the page below; a profile opened as the only page gives way to the home page. */
  private _leave(): void {
    if (this.isClosed) return;
    const stack = appNavigator.stack;
    const index = stack.findIndex((entry) => entry.controller === this);
    if (index > 0) appNavigator.backUntil((entry) => entry === stack[index - 1]);
    else void AppRoutes.replaceAll('/home');
  }
}
