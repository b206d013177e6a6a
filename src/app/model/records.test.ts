/*
 * Checks how cloud answers and stored records turn JSON into typed objects and back: which absent
 * keys take a default, which values are converted, and which raise a FormatError. Strictness
 * differs from record to record, so a default that is right for one type can be an error in
 * another. The later groups follow the data further, from an advert answer to the stored advert
 * and from the sign-in answers to the user record. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { BaseResponse } from '@/app/response/base-response';
import { AdvertData } from '@/app/response/advert-response';
import { LoginAbroadResponse, LoginAbroadUserinfo } from '@/app/response/login-abroad-response';
import { LoginLocalResponse } from '@/app/response/login-local-response';
import { UserInfoResponse, UserInfoResponseData } from '@/app/response/user-info-response';
import { FormatError } from '@/app/utils/json-fields';
import { AdvertItemModel, AdvertModel } from './advert-model';
import { DeviceConfigModel } from './device-config-model';
import { ProtocolModel } from './protocol-model';
import { RadarTailLightSettingModel } from './radar-tail-light-setting-model';
import { ResistanceControlModel } from './resistance-control-model';
import { UserInfoModel } from './user-info-model';

describe('the reply envelope', () => {
  // A reply needs just its "code"; a missing "error" becomes an empty text and missing "data"
  // becomes null, as the second row shows.
  it.each([
    [
      { code: 200, error: 'x', data: [1] },
      { code: 200, error: 'x', data: [1] },
    ],
    [{ code: 423 }, { code: 423, error: '', data: null }],
  ])('reads %j', (json, expected) => {
    expect(BaseResponse.fromJson(json).toJson()).toEqual(expected);
  });

  // Vitest spreads the inner array over the parameters, so the last row passes the array [200],
  // which is not an object with keys. The other rows show that "code" has to be present, a number
  // and whole.
  it.each([[{}], [{ code: '200' }], [{ code: 200.5 }], [[200]]])('refuses %j as a format error', (json) => {
    expect(() => BaseResponse.fromJson(json)).toThrow(FormatError);
  });
});

describe('stored records: defaults and odd values', () => {
  // The two display options default to true and the two read marks to false. The second row mixes
  // given and absent keys, so a default must fill its own key without touching a stored false.
  it.each([
    ['nothing', {}, { voice: true, shock: true, readCarsNotes: false, readChangeModeTips: false }],
    [
      'a record without "shock"',
      { voice: false, readCarsNotes: true, readChangeModeTips: true },
      { voice: false, shock: true, readCarsNotes: true, readChangeModeTips: true },
    ],
  ])('the radar setting from %s', (_case, json, expected) => {
    expect(RadarTailLightSettingModel.fromJson(json).toJson()).toEqual(expected);
  });

  it('the configuration entry takes 0 and empty texts for absent keys', () => {
    expect(DeviceConfigModel.fromJson({ model: 'T23' }).toJson()).toEqual({
      modelId: 0,
      manufacturer: '',
      model: 'T23',
      manufacturerId: 0,
    });
    // The default covers an absent key, not a wrong type: the text '23' is refused rather than
    // converted to 23.
    expect(() => DeviceConfigModel.fromJson({ modelId: '23' })).toThrow(FormatError);
  });

  // This field is lenient where others throw: numeric text is parsed, and text that is no number
  // falls back to 0 like an absent key.
  it.each([
    ['a number', 7_200_000, 7_200_000],
    ['a numeric text', '1500', 1500],
    ['a real text', '2.5', 2.5],
    ['a text that is no number', 'x', 0],
    ['nothing', undefined, 0],
  ])('the advert interval from %s', (_case, interval, expected) => {
    expect(AdvertModel.fromJson({ homeAdvertTimeInterval: interval }).homeAdvertTimeInterval).toBe(expected);
  });

  it('writes the adverts only when present and every advert key, absent ones as null', () => {
    const advert = AdvertModel.fromJson({
      homeAdvertTimeShow: 5,
      homeAdvert: { id: 7, url_type: 3, start_time: 10 },
    });
    // The answer carries url_type as the number 3, while the advert holds it as text.
    expect(advert.homeAdvert?.url_type).toBe('3');
    const json = advert.toJson();
    // The order of the keys counts here, and adverts that were not in the input must not appear,
    // not even as null.
    expect(Object.keys(json)).toEqual(['homeAdvertTimeShow', 'homeAdvertTimeInterval', 'homeAdvert']);
    // Three keys were given, yet twelve are written: inside an advert the absent ones stay visible
    // as null.
    expect(Object.keys(json.homeAdvert as object)).toHaveLength(12);
    // Going through JSON text gives what a store would hand back, so the written nulls have to
    // read as the same absent values.
    expect(AdvertModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(advert);
  });

  it('keeps the agreement record whole or not at all', () => {
    const record = ProtocolModel.fromAgreement({
      last_version: 2,
      privacy_url: 'p',
      server_url: 's',
      subscribe_url: 'u',
    });
    expect(record.toJson()).toEqual({
      last_version: 2,
      privacy_url: 'p',
      server_url: 's',
      subscribe_url: 'u',
      is_read: false,
    });
    expect(ProtocolModel.fromJson(record.toJson())).toEqual(record);
    // The spread copies is_read and the later undefined replaces it, so the reader meets a missing
    // value. Unlike the radar setting, this record takes no default for it.
    expect(() => ProtocolModel.fromJson({ ...record.toJson(), is_read: undefined })).toThrow(FormatError);
    expect(() => ProtocolModel.fromJson({ ...record.toJson(), last_version: '2' })).toThrow(FormatError);
  });

  it('reads the resistance record with its optional mode and required numbers', () => {
    const json = {
      targetPower: 150,
      slope: 2,
      resistanceGrade: 3.5,
      simulationBike: 1,
      simulationWind: 1.2,
      simulationSlop: 4,
    };
    const model = ResistanceControlModel.fromJson(json);
    expect(model.type).toBeUndefined();
    // The absent type is written as null and has to come back as undefined; toEqual would report a
    // null left in its place.
    expect(ResistanceControlModel.fromJson(model.toJson())).toEqual(model);
    expect(() => ResistanceControlModel.fromJson({ ...json, slope: undefined })).toThrow(FormatError);
  });

  it('writes the resistance record with a fraction part on every real, so it reads back as written', () => {
    const model = ResistanceControlModel.create({
      type: 3,
      simulationBike: 1,
      simulationWind: 2.5,
      simulationSlop: 3,
    });
    // The text itself is compared because JSON.parse turns 3.0 and 3 into the same number. The
    // whole-number fields slope and simulationBike stay without a fraction, while simulationSlop 3
    // becomes 3.0 and 2.5 is left as it is.
    const text =
      '{"type":3,"targetPower":0.0,"slope":0,"resistanceGrade":0.0,"simulationBike":1,"simulationWind":2.5,"simulationSlop":3.0}';
    expect(model.toJsonText()).toBe(text);
    expect(ResistanceControlModel.fromJson(JSON.parse(text))).toEqual(model);
    expect(new ResistanceControlModel().toJsonText()).toBe(
      '{"type":null,"targetPower":0.0,"slope":0,"resistanceGrade":0.0,"simulationBike":0,"simulationWind":0.0,"simulationSlop":0.0}',
    );
  });
});

describe('advert answer entries', () => {
  // Id 0 counts as a real id, so a plain truthiness test on it would be wrong. The "?? null" below
  // treats a missing item and a missing path alike.
  it.each([
    ['id 7', { id: 7 }, '/ext/Advert/7.png'],
    ['id 0', { id: 0 }, '/ext/Advert/0.png'],
    ['a negative id', { id: -1 }, null],
    ['no id', {}, null],
  ])('%s makes the picture path %s', (_case, json, path) => {
    expect(AdvertData.fromJson(json).toAdvertItem('/ext')?.image_file_path ?? null).toBe(path);
  });

  it('refuses an id that is a text or a fraction', () => {
    // The id becomes part of a file name, as in /ext/Advert/7.png, so text like '../7' has to fail
    // while parsing, before a path is built from it.
    expect(() => AdvertData.fromJson({ id: '../7' })).toThrow(FormatError);
    expect(() => AdvertData.fromJson({ id: 7.5 })).toThrow(FormatError);
  });

  it('copies the eleven keys into the stored advert', () => {
    const entry = AdvertData.fromJson({
      id: 8,
      name: 'n',
      sort: 2,
      source: 2,
      url_type: 2,
      url: 'u',
      image: 'i',
      start_time: 1,
      end_time: 2,
    });
    // Besides the copied keys, url_type changes from 2 to '2' and the picture path is derived from
    // the id 8.
    expect(entry.toAdvertItem('/ext')).toEqual(
      AdvertItemModel.create({
        id: 8,
        name: 'n',
        sort: 2,
        source: 2,
        url_type: '2',
        url: 'u',
        image: 'i',
        start_time: 1,
        end_time: 2,
        image_file_path: '/ext/Advert/8.png',
      }),
    );
  });
});

describe('sign-in answers and the user record', () => {
  it('builds the local user with the login defaults', () => {
    const answer = LoginLocalResponse.fromJson({
      code: 200,
      data: {
        uid: 12,
        token: 't',
        refresh_token: 'r',
        userinfo: { nickname: 'Li', weight: 70, FTP: 210, complete_step: 2 },
      },
    });
    const data = answer.data!;
    const user = UserInfoModel.createByLoginLocal(
      data.token!,
      data.refresh_token!,
      data.uid!,
      data.userinfo!,
    );
    // The values come from three places: the answer (weight 70), the login builder's own fallbacks
    // (birth, sex 1, MHR 0), and the field initialisers of the model for what the builder does not
    // set (weight_bike 10, LTHR 0). MHR is 0 although a fresh model starts at 167.
    expect(user).toMatchObject({
      uid: 12,
      token: 't',
      refresh_token: 'r',
      nick_name: 'Li',
      weight: 70,
      height: 0,
      birth: '1964-03-04',
      sex: 1,
      MHR: 0,
      ftp: 210,
      info_complete: 2,
      mobile: '',
      email: '',
      weight_bike: 10,
      LTHR: 0,
    });
  });

  // Unlike the reply envelope, a local login answer may lack even its code. toEqual ignores keys
  // whose value is undefined, so the absent data needs no entry here.
  it('reads a local login answer whose keys are all absent', () => {
    expect(LoginLocalResponse.fromJson({}).toJson()).toEqual({ code: null, error: null });
  });

  it('builds the abroad user from the first login entry, its weight read from text', () => {
    const answer = LoginAbroadResponse.fromJson({
      code: 200,
      error: '',
      data: [{ token: 't', refresh_token: 'r', userinfo: { uid: 5, weight: '65.5', MHR: 180 } }],
    });
    // The abroad answer wraps its login in a list, while the local one holds a single object.
    const [entry] = answer.data!;
    const user = UserInfoModel.createByLoginAbroad(entry.token, entry.refresh_token, entry.userinfo);
    // The birth '2000-0-0' is the default of the login entry and replaces the model's own
    // '1970-01-01'. The empty thumb and LTHR 0 are the model's initial values, which this builder
    // leaves alone.
    expect(user).toMatchObject({
      uid: 5,
      weight: 65.5,
      MHR: 180,
      birth: '2000-0-0',
      sex: 0,
      thumb: '',
      LTHR: 0,
    });
    expect(new LoginAbroadUserinfo().toJson()).toMatchObject({ birth: '2000-0-0', MHR: 0 });
  });

  // The abroad answer is strict where the local one is lenient: "error" and "userinfo" are
  // required, and a weight given as text must still be a number.
  it.each([
    ['no "error"', { code: 200, data: [] }],
    ['an entry without "userinfo"', { code: 200, error: '', data: [{ token: 't', refresh_token: 'r' }] }],
    [
      'a weight that is no number',
      { code: 200, error: '', data: [{ token: 't', refresh_token: 'r', userinfo: { weight: 'heavy' } }] },
    ],
  ])('refuses an abroad login answer with %s', (_case, json) => {
    expect(() => LoginAbroadResponse.fromJson(json)).toThrow(FormatError);
  });

  it('takes 167 for a missing maximum heart rate and 0 for a missing vehicle weight', () => {
    const answer = UserInfoResponse.fromJson({ code: 200, error: '', data: { uid: 3 } });
    expect(answer.data).toMatchObject({ uid: 3, MHR: 167, weight_bike: 0, birth: '1970-01-01' });
    // A freshly built object starts with a vehicle weight of 10, but reading an answer without the
    // key gives 0, so the two defaults must not be merged.
    expect(new UserInfoResponseData().weight_bike).toBe(10);
    expect(Object.keys(answer.data.toJson())).toHaveLength(20);
  });

  it('stores the seventeen profile keys without the tokens and reads them back', () => {
    const user = Object.assign(new UserInfoModel(), {
      uid: 9,
      weight: 70.5,
      token: 'secret',
      refresh_token: 'secret2',
    });
    const stored = user.toStoredJson();
    // Comparing the key list checks the order as well as the names.
    expect(Object.keys(stored)).toEqual([
      'uid',
      'nick_name',
      'weight',
      'height',
      'mobile',
      'email',
      'birth',
      'ftp',
      'sex',
      'MHR',
      'LTHR',
      'weight_bike',
      'firstname',
      'lastname',
      'info_complete',
      'avatar',
      'thumb',
    ]);
    // Searching the whole text also catches a token stored under some other key, and 'secret2'
    // contains 'secret', so one check covers both tokens.
    expect(JSON.stringify(stored)).not.toContain('secret');
    // Both weights are accepted as text and come back as numbers. The token is empty because the
    // stored profile does not carry it.
    const back = UserInfoModel.fromStoredJson({ ...stored, weight: '70.5', weight_bike: '10' });
    expect(back).toMatchObject({ uid: 9, weight: 70.5, weight_bike: 10, token: '' });
    expect(() => UserInfoModel.fromStoredJson({ ...stored, thumb: undefined })).toThrow(FormatError);
  });
});
