import type { UserInfoModel } from '@/app/model/user-info-model';
import { tr } from '@/framework/state/translate';
import type { ProfileNumberLabel } from './profile-number-pickers';
import type { UserInfoLogic } from './user-info-logic';

/** One row of the profile under the picture; `key` is looked up already, `value` shown as written. */
export interface ProfileRow {
  readonly kind: 'row';
  readonly id: string;
  readonly key: string;
  readonly value: string;
  /** The right arrow and the tap: the row edits its value. */
  readonly onTap?: () => void;
  readonly bottomLine: boolean;
}

/** The profile's column under the picture: rows, the gap before the training figures, and two notes. */
export type ProfileEntry =
  ProfileRow | { readonly kind: 'gap' | 'ftpNote' | 'lthrNote'; readonly id: string };

/** 0 is the one value that reads as female. */
export function genderText(sex: number): string {
  return sex === 0 ? 'Female' : 'Man';
}

const oneDecimal = (value: number) => value.toFixed(1);

/** The profile's column in its order, built from the signed-in user. */
export function profileEntries(user: UserInfoModel, logic: UserInfoLogic): ProfileEntry[] {
  const row = (
    id: string,
    key: string,
    value: string,
    onTap?: () => void,
    bottomLine = true,
  ): ProfileRow => ({ kind: 'row', id, key: tr(key), value, onTap, bottomLine });
  const numberRow = (id: string, label: ProfileNumberLabel, value: string, bottomLine = true) =>
    row(id, label, value, () => void logic.onBtnEditNumDataPicker(label), bottomLine);
  return [
    row('first-name', 'First Name', user.firstname, () => void logic.onBtnEditFirstNameLastName(false)),
    row('last-name', 'Last Name', user.lastname, () => void logic.onBtnEditFirstNameLastName(true)),
    row('gender', 'Gender', genderText(user.sex)),
    row('birth', 'Date of Birth', user.birth, () => void logic.onBtnEditBirth()),
    numberRow('height', 'Height', `${user.height} cm`),
    numberRow('weight', 'Weight', `${oneDecimal(user.weight)} kg`, false),
    { kind: 'gap', id: 'gap' },
    numberRow('ftp', 'FTP', `${user.ftp} watts`),
    { kind: 'ftpNote', id: 'ftp-note' },
    numberRow('mhr', 'Max Heart Rate', `${user.MHR} bpm`),
    numberRow('lthr', 'LTHR', `${user.LTHR} bpm`),
    { kind: 'lthrNote', id: 'lthr-note' },
    numberRow('vehicle-weight', 'Vehicle Weight', `${oneDecimal(user.weight_bike)} kg`),
  ];
}
