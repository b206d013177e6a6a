import { AppType } from '@/app/config/app-config';
import { tr } from '@/framework/state/translate';
import type { RealNameRecord } from '../real-name-auth/real-name-record';
import type { SettingLogic } from './setting-logic';

/** One row of the settings list; `key` and `value` are shown as given (looked up already). */
export interface SettingRow {
  readonly id: string;
  readonly key: string;
  readonly value: string;
  /** The right arrow after the value: the row leads somewhere. */
  readonly arrow: boolean;
  readonly onTap: () => void;
}

/** What the rows show of the signed-in user. */
export interface SettingRowsUser {
  readonly mobile: string | null | undefined;
  readonly email: string | null | undefined;
}

interface RowEntry extends SettingRow {
  readonly editions: readonly AppType[];
}

const BOTH = [AppType.local, AppType.abroad] as const;
const LOCAL = [AppType.local] as const;
const ABROAD = [AppType.abroad] as const;

const realNameTexts: Record<RealNameRecord['status'], string> = {
  verified: '已认证',
  unverified: '未认证',
  // Nothing is claimed before the cloud has said.
  unknown: '',
};

/** A bound account shows as itself and leads nowhere; an empty one invites the binding. */
function bindingValue(account: string | null | undefined): { value: string; arrow: boolean } {
  const text = account ?? '';
  return text === '' ? { value: tr('去绑定'), arrow: true } : { value: text, arrow: false };
}

/** The rows of the settings list in their order, those of the running edition only. */
export function settingRows(
  edition: AppType,
  user: SettingRowsUser,
  realNameStatus: RealNameRecord['status'],
  logic: SettingLogic,
): SettingRow[] {
  const entries: RowEntry[] = [
    {
      id: 'mobile',
      key: tr('手机号'),
      ...bindingValue(user.mobile),
      editions: LOCAL,
      onTap: () => logic.onBtnBindPhoneEmail('Mobile'),
    },
    {
      id: 'email',
      key: tr('邮箱'),
      ...bindingValue(user.email),
      editions: BOTH,
      onTap: () => logic.onBtnBindPhoneEmail('Email'),
    },
    {
      id: 'export',
      key: tr('Export Account Data'),
      value: '',
      arrow: true,
      editions: ABROAD,
      onTap: () => void logic.onBtnExportAccountData(),
    },
    {
      id: 'delete',
      key: tr('注销账号'),
      value: '',
      arrow: true,
      editions: BOTH,
      onTap: () => logic.onBtnDeleteAccount(),
    },
    {
      id: 'newsletter',
      key: tr('Email Notification'),
      value: '',
      arrow: true,
      editions: ABROAD,
      onTap: () => logic.onBtnEmailNotificationAbroad(),
    },
    {
      id: 'policy',
      key: tr('隐私协议'),
      value: '',
      arrow: true,
      editions: BOTH,
      onTap: () => logic.onBtnReadPolicy(),
    },
    {
      id: 'cancel-privacy',
      key: tr('撤销同意隐私政策'),
      value: '',
      arrow: true,
      editions: LOCAL,
      onTap: () => logic.onBtnCancelPrivacy(),
    },
    {
      id: 'real-name',
      key: tr('实名认证'),
      value: tr(realNameTexts[realNameStatus]),
      arrow: true,
      editions: LOCAL,
      onTap: () => void logic.onBtnRealNameAuth(),
    },
  ];
  return entries
    .filter((entry) => entry.editions.includes(edition))
    .map(({ id, key, value, arrow, onTap }) => ({ id, key, value, arrow, onTap }));
}
