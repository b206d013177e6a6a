/*
 * Drives the profile screen's logic through taps and scripted answers, then checks what reaches
 * the cloud, what the signed-in user holds afterwards and which pages remain. In the first suite
 * `open` signs an account in, installs a recording picker and puts the screen over two other
 * pages, so it has to run before a test touches `logic`, `picker` or `screen`. An edit then goes
 * from the tap through the picker or dialog to a request on the stubbed cloud, and back into the
 * user record. The second suite skips the navigator and checks the texts that `profileEntries`
 * builds from a user.
 */
import type { VNode } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  pageStack,
  quietLogs,
  shownDialog,
  useStandIn,
  type Edition,
  openBuiltRoute,
} from '@/app/app-test-support';
import { UserService } from '@/app/service/user-service';
import type { WTextEditingController } from '@/framework/component/widget/w-code-input/w-text-editing-controller';
import { appNavigator } from '@/framework/state/navigator';
import type { CalendarDate, DatePickerOptions, WheelPickerOptions } from '@/platform/picker/picker-options';
import { calendarDateOf } from '@/platform/picker/picker-dates';
import { PlatformPickerHolder } from '@/platform/picker/platform-picker-port';
import { RecordingPlatformPicker } from '@/platform/picker/recording-platform-picker';
import { startSignedIn, type AccountScreenRecord } from '@/app/account-test-support';
import type { ProfileNumberLabel } from './profile-number-pickers';
import { UserInfoLogic } from './user-info-logic';
import { profileEntries, type ProfileRow } from './user-info-rows';

quietLogs();

/**
 * The path that edits in the 'abroad' edition post to; the birth test in the 'local' edition reads
 * another path.
 */
const PROFILE = '/api/v1/user/profileOs';

describe('UserInfoLogic', () => {
  const cloud = useStandIn();
  let screen: AccountScreenRecord;
  let picker: RecordingPlatformPicker;
  let logic: UserInfoLogic;

  /** Signs the edition's test account in (with the profile changes given) and opens the profile over the settings. */
  async function open(edition: Edition = 'abroad', change: Record<string, unknown> = {}): Promise<void> {
    // The parentheses are needed because a statement starting with a brace would parse as a block.
    // Signing in comes first: `setUser` below has no record to change until a user exists.
    ({ screen } = await startSignedIn(edition, cloud.settings));
    picker = new RecordingPlatformPicker();
    PlatformPickerHolder.install(picker);
    setUser(change);
    // The two pages below give `_leave` somewhere to go back to; as the only page it would replace
    // the stack with '/home' instead.
    logic = openBuiltRoute('/user_info', () => new UserInfoLogic(), { below: ['/home', '/setting'] });
  }
  const user = () => UserService.instance.userInfo.peek()!;
  // Merges the fields into the current record in place. It needs a signed-in user, since
  // `Object.assign` throws on null.
  const setUser = (change: Record<string, unknown>) =>
    UserService.instance.userInfo.update((current) => void Object.assign(current!, change));
  // The bodies in the order they were sent, limited to `PROFILE`. An empty list therefore says
  // nothing about requests to other paths.
  const sent = () => cloud.stub.requests({ path: PROFILE }).map((request) => request.body);
  // Reads the latest picker request and throws if no picker was opened, so a tap that did nothing
  // fails here.
  const wheelOptions = () => picker.requests.at(-1)!.options as WheelPickerOptions;
  afterEach(() => {
    appNavigator.reset();
    vi.restoreAllMocks();
  });

  describe('the number pickers', () => {
    // The columns are label, user fields, title, first and last entry of the first wheel, opening
    // rows, chosen rows and request body. A row is the value minus the wheel's first entry: height
    // 175 opens on 175 - 50 = 125, and weight 72.5 on 72 - 30 = 42 with tenth 5. Height 240 lies
    // beyond 230 and opens on -1. Backwards, rows 43 and 9 give 30 + 43 + 0.9 = 73.9.
    it.each<
      [
        ProfileNumberLabel,
        Record<string, number>,
        string,
        string[],
        number[],
        number[],
        Record<string, number>,
      ]
    >([
      ['Height', { height: 175 }, 'Height (cm)', ['50', '230'], [125], [125], { height: 175 }],
      ['Height', { height: 240 }, 'Height (cm)', ['50', '230'], [-1], [0], { height: 50 }],
      ['Weight', { weight: 72.5 }, 'Weight (kg)', ['30', '200'], [42, 5], [42, 5], { weight: 72.5 }],
      ['Weight', { weight: 72 }, 'Weight (kg)', ['30', '200'], [42, 0], [43, 9], { weight: 73.9 }],
      ['FTP', { ftp: 250 }, 'FTP (watts)', ['30', '800'], [220], [220], { FTP: 250 }],
      ['Max Heart Rate', { MHR: 185 }, 'Max Heart Rate (bpm)', ['65', '220'], [120], [121], { MHR: 186 }],
      ['LTHR', { LTHR: 165 }, 'LTHR (bpm)', ['65', '200'], [100], [99], { LTHR: 164 }],
      [
        'Vehicle Weight',
        { weight_bike: 8.2 },
        'Vehicle Weight (kg)',
        ['5', '15'],
        [3, 2],
        [4, 0],
        { weight_bike: 9 },
      ],
    ])(
      '%s of %j opens "%s" (%j) on %j; rows %j send %j',
      async (label, current, title, ends, start, answer, body) => {
        await open('abroad', current);
        // The answer is scripted before the tap because the awaited call below runs through
        // picker, request and refresh in one go.
        picker.answer(answer);
        await logic.onBtnEditNumDataPicker(label);
        const options = wheelOptions();
        expect(options).toMatchObject({ title, start, selectedColor: 0xffff4d00, selectionBand: false });
        expect([options.columns[0][0], options.columns[0].at(-1)]).toEqual(ends);
        // Only the weights have a second wheel, for the tenths; whole figures open with a single
        // row index.
        if (start.length === 2)
          expect(options.columns[1]).toEqual(['.0', '.1', '.2', '.3', '.4', '.5', '.6', '.7', '.8', '.9']);
        expect(sent()).toEqual([body]);
        // Whole figures leave as whole numbers, weights as numbers, never as texts.
        expect(Object.values(sent()[0] as object).every((value) => typeof value === 'number')).toBe(true);
        // The height of 175 shows that editing another figure leaves it alone; in the height cases
        // the spread body overrides it, for example with 50.
        expect(user()).toMatchObject({ height: 175, ...renamed(body) });
      },
    );

    /** The cloud's profile keys as the user record names them. */
    function renamed(body: Record<string, number>): Record<string, number> {
      // Only FTP is spelled differently in the user record; the other keys pass through unchanged.
      const names: Record<string, string> = { FTP: 'ftp' };
      return Object.fromEntries(Object.entries(body).map(([key, value]) => [names[key] ?? key, value]));
    }

    it('cancelled, sends nothing', async () => {
      await open();
      // Null is a cancelled picker, which the logic drops before it calls the service, so the
      // overlay never appears either.
      picker.answer(null);
      await logic.onBtnEditNumDataPicker('Weight');
      expect(sent()).toEqual([]);
      expect(screen.overlay.shows).toBe(0);
    });

    it('a refused change leaves the profile as it was and says why', async () => {
      await open();
      cloud.stub.override({ method: 'POST', path: PROFILE, reply: { body: { code: 424, error: '' } } });
      // Rows 50 and 0 stand for 80 kg, well away from the stored 65.5, so a change applied in
      // spite of the refusal would show.
      picker.answer([50, 0]);
      await logic.onBtnEditNumDataPicker('Weight');
      expect(screen.toasts).toEqual(['体重修改次数不足']);
      expect(user().weight).toBe(65.5);
      expect(screen.overlay.showing).toBe(false);
    });

    it('sends nothing once the screen has left while the picker was open', async () => {
      await open();
      picker.answer([10]);
      // Not awaited, so that the page is closed while the choice is still pending. The promise
      // must settle all the same, or the await below would hang.
      const editing = logic.onBtnEditNumDataPicker('FTP');
      appNavigator.back();
      await editing;
      // Gives a late request time to arrive; checking at once could pass before a wrongly sent one
      // was recorded.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(sent()).toEqual([]);
    });

    it('opens one picker for two taps', async () => {
      await open();
      picker.answer([0]);
      // Both calls start before either finishes, so the second meets a running action and is
      // dropped by `runAction`.
      await Promise.all([logic.onBtnEditNumDataPicker('FTP'), logic.onBtnEditNumDataPicker('LTHR')]);
      expect(picker.requests).toHaveLength(1);
    });
  });

  describe('the birth date', () => {
    const dateOptions = () => picker.requests.at(-1)!.options as DatePickerOptions;

    it('opens on the stored birth, from 1950 to today, and sends the chosen day as "birth"', async () => {
      await open('local');
      // A leap day with a one-digit month: the body shows that the day survives unshifted and that
      // month 2 is padded to "02".
      const day: CalendarDate = { year: 1988, month: 2, day: 29 };
      picker.answer(day);
      await logic.onBtnEditBirth();
      expect(dateOptions()).toMatchObject({
        first: { year: 1950, month: 1, day: 1 },
        last: calendarDateOf(new Date()),
        start: { year: 1990, month: 5, day: 1 },
        selectedColor: 0xffff4d00,
      });
      // Read by its own path, because `sent` looks only at `PROFILE`.
      expect(cloud.stub.requests({ path: '/api/v1/user/profile' }).map((request) => request.body)).toEqual([
        { birth: '1988-02-29' },
      ]);
      expect(user().birth).toBe('1988-02-29');
    });

    it('opens on its first day when the stored birth is no date', async () => {
      await open('abroad', { birth: '2000-0-0' });
      // No answer is scripted here, and the edit still finishes without a day to send.
      await logic.onBtnEditBirth();
      expect(dateOptions().start).toBeUndefined();
      expect(sent()).toEqual([]);
    });
  });

  describe('the name dialog', () => {
    /** Types into the dialog's field and taps a button, or taps outside. */
    async function answerName(isLastName: boolean, text: string, answer: 'OK' | 'Cancel' | 'outside') {
      // Left pending, because it settles only after the dialog has been answered further down.
      const editing = logic.onBtnEditFirstNameLastName(isLastName);
      const dialog = shownDialog()!;
      expect(dialog.title).toBe(isLastName ? 'Last Name' : 'First Name');
      // Text set on the controller stands in for typing; it starts empty even though the user
      // already has a name.
      const field = (dialog.entry.props.contentWidget as VNode).props!.controller as WTextEditingController;
      expect(field.text).toBe('');
      field.text = text;
      if (answer === 'outside') appNavigator.barrierTap(dialog.entry);
      else dialog.tap(answer);
      await editing;
    }

    it('sends the typed name as it stands under its key', async () => {
      await open();
      await answerName(false, ' Mia ', 'OK');
      await answerName(true, 'Park', 'OK');
      // The spaces around "Mia" stay, since the logic rejects only an empty name and trims
      // nothing.
      expect(sent()).toEqual([{ first_name: ' Mia ' }, { last_name: 'Park' }]);
      expect([user().firstname, user().lastname]).toEqual([' Mia ', 'Park']);
    });

    // An empty confirmed name ends like a cancelled one: both are falsy and return before the
    // request. `as const` keeps the answers as the literal types `answerName` accepts.
    it.each([
      ['an empty name confirmed', '', 'OK'],
      ['"Cancel"', 'Mia', 'Cancel'],
      ['a tap outside', 'Mia', 'outside'],
    ] as const)('sends nothing for %s', async (_case, text, answer) => {
      await open();
      await answerName(false, text, answer);
      expect(sent()).toEqual([]);
      expect(appNavigator.isDialogOpen).toBe(false);
    });

    it('draws "OK" in orange-red', async () => {
      await open();
      // The edit stays pending with its dialog open; the navigator reset after each test clears it
      // away.
      void logic.onBtnEditFirstNameLastName(false);
      expect(shownDialog()!.actions.map((action) => [action.text, action.textColor])).toEqual([
        ['Cancel', undefined],
        ['OK', 0xffff4d00],
      ]);
    });
  });

  it('explains the LTHR in a dialog that "OK" or a tap outside closes', async () => {
    await open();
    const reading = logic.onBtnLTHRMore();
    expect(shownDialog()).toMatchObject({
      content: 'LTHR Dialog Info',
      actions: [{ text: 'OK', textColor: 0xffff4d00 }],
    });
    // The tap must close the dialog alone, leaving the profile page on the stack.
    appNavigator.barrierTap(shownDialog()!.entry);
    await reading;
    expect(pageStack()).toEqual(['/home', '/setting', '/user_info']);
  });

  describe('without a signed-in user', () => {
    it('leaves when the user signs out', async () => {
      await open();
      // Once the screen is ready.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // By now `onReady` has subscribed to the user, so it is the listener that leaves, not the
      // check made on opening.
      await UserService.instance.onLogout();
      expect(pageStack()).toEqual(['/home', '/setting']);
      expect(logic.isClosed).toBe(true);
    });

    it('leaves at once when opened with nobody signed in', async () => {
      await open();
      await UserService.instance.onLogout();
      // Empties the stack that `open` built, so the profile can be pushed again by route name with
      // no user present.
      appNavigator.reset();
      for (const name of ['/home', '/user_info']) void appNavigator.push(name);
      await vi.waitFor(() => expect(pageStack()).toEqual(['/home']));
    });
  });
});

describe('profileEntries', () => {
  const cloud = useStandIn();
  // A fresh sign-in for each test, because `rows` alters the signed-in user in place.
  beforeEach(async () => {
    await startSignedIn('abroad', cloud.settings);
  });

  const rows = (change: Record<string, unknown>) => {
    const user = Object.assign(UserService.instance.userInfo.peek()!, change);
    // This logic is never opened; it only supplies the tap handlers, which these tests do not
    // call.
    const entries = profileEntries(user, new UserInfoLogic());
    return Object.fromEntries(
      entries.filter((entry): entry is ProfileRow => entry.kind === 'row').map((row) => [row.id, row]),
    );
  };

  // Only 0 reads as female, so 2 falls to 'Man' as well. The missing handler is what makes the row
  // read-only.
  it.each([
    [0, 'Female'],
    [1, 'Man'],
    [2, 'Man'],
  ])('sex %s reads %s, and the row leads nowhere', (sex, text) => {
    const gender = rows({ sex }).gender;
    expect([gender.key, gender.value, gender.onTap]).toEqual(['Gender', text, undefined]);
  });

  it('shows the figures with their units, the weights with one decimal', () => {
    // `toFixed(1)` turns 72 into "72.0" and 8.25 into "8.3". Names, sex and birth come from the
    // test account.
    const values = rows({ height: 181, weight: 72, ftp: 250, MHR: 190, LTHR: 170, weight_bike: 8.25 });
    expect(Object.fromEntries(Object.entries(values).map(([id, row]) => [id, row.value]))).toEqual({
      'first-name': 'Ann',
      'last-name': 'Lee',
      gender: 'Man',
      birth: '1990-05-01',
      height: '181 cm',
      weight: '72.0 kg',
      ftp: '250 watts',
      mhr: '190 bpm',
      lthr: '170 bpm',
      'vehicle-weight': '8.3 kg',
    });
    // The weight is the last row before the gap, so it draws no line below itself.
    expect(values.weight.bottomLine).toBe(false);
  });
});
