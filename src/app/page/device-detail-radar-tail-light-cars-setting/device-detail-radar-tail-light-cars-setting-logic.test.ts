/*
 * Tests the car display settings controller against a simulated radar tail light, a recording
 * status bar and the app's in-memory page stack. Each case opens the settings over the pages a
 * user would have passed, then calls the handlers directly and looks at the stack, the store and
 * the recorded requests. The status bar is replaced before each test, so requests of one case do
 * not count in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageStack, shownDialog, openBuiltRoute } from '@/app/app-test-support';
import RadarTailLightCarsNotesDialog from '@/app/component/RadarTailLightCarsNotesDialog.vue';
import type { RadarTailLightCarsNotesDialogProps } from '@/app/component/radar-tail-light-cars-notes-dialog';
import { DBService } from '@/app/service/db-service';
import { StatisticsType } from '@/app/utils/statistics-type';
import { StatisticsUtil } from '@/app/utils/statistics-util';
import { appNavigator } from '@/framework/state/navigator';
import { RadarTailLight } from '@/platform/ble/sim/radar-tail-light';
import { RecordingStatusBar } from '@/platform/status-bar/recording-status-bar';
import { StatusBarHolder } from '@/platform/status-bar/status-bar-port';
import { connectPeripheral, useDetailScreenApp } from '@/app/device-test-support';
import { DeviceDetailRadarTailLightCarsSettingLogic } from './device-detail-radar-tail-light-cars-setting-logic';

const screen = useDetailScreenApp();
const ROUTE = '/device_detail_radar_tail_light_cars_setting';
const CARS = '/device_detail_radar_tail_light_cars';
let statusBar: RecordingStatusBar;
beforeEach(() => {
  statusBar = new RecordingStatusBar();
  StatusBarHolder.install(statusBar);
});

/** The settings opened from the display's menu, over the radar tail light screen and the display. */
async function openSettings() {
  const light = new RadarTailLight();
  const device = await connectPeripheral(screen.app, light);
  // Replaced by an empty function, so reports are recorded for the assertions and not sent.
  const posts = vi.spyOn(StatisticsUtil, 'postOld').mockImplementation(() => undefined);
  // The pages beneath matter: going back must land on the display, and a lost link must clear all
  // of them down to home.
  const below = ['/home', '/device_detail_radar_tail_light', CARS].map(
    (route) => [route, device.id] as const,
  );
  const logic = openBuiltRoute(ROUTE, (id) => new DeviceDetailRadarTailLightCarsSettingLogic(id as string), {
    argument: device.id,
    below,
  });
  return { light, device, logic, posts };
}

const setting = () => DBService.instance.radarTailLightSetting.peek();
/**
 * Gives null when the store has no such entry, because the fallback text 'null' parses to null.
 */
const stored = () => JSON.parse(screen.app.store.entries.get('RadarTailLightSetting') ?? 'null') as unknown;

describe('the car display settings', () => {
  it('darken the status bar icons over the light page and lighten them again for the display', async () => {
    await openSettings();
    expect(statusBar.requests).toEqual(['dark']);
    appNavigator.back();
    expect(statusBar.requests).toEqual(['dark', 'light']);
    expect(pageStack().at(-1)).toBe(CARS);
  });

  // The rows are const so that handler and field keep their literal types and can index the
  // controller and the model.
  it.each([
    ['sound', 'onSwitchVoice', 'voice', StatisticsType.openVoiceR7Q3],
    ['vibration', 'onSwitchShock', 'shock', StatisticsType.openShakeR7Q3],
  ] as const)(
    '%s: reports, changes the copy at once and keeps the choice over a restart',
    async (_case, handler, field, event) => {
      const { device, logic, posts } = await openSettings();
      const heard: boolean[] = [];
      DBService.instance.radarTailLightSetting.listen((model) => heard.push(model[field]));
      logic[handler](false);
      expect(posts.mock.calls).toEqual([[event, { deviceId: device.id, dataMap: { isOpen: false } }]]);
      // Checked before anything is awaited, so the listeners must have been told without waiting
      // for the store.
      expect(heard[0]).toBe(false);
      // Lets pending promises and due timers run, so that the write which the handler does not
      // await has reached the store.
      await vi.advanceTimersByTimeAsync(0);
      expect(stored()).toMatchObject({ [field]: false });

      // Starts the app again on the same store, so the setting below has to come from what was
      // saved.
      await screen.start('local', screen.app.store);
      expect(setting()[field]).toBe(false);
      // The switch changes its own field only; the mark for the notes stays as it was.
      expect(setting().readCarsNotes).toBe(false);
    },
  );

  it('"了解详情" shows the notes with one "确定", which a tap beside closes too; nothing is stored', async () => {
    const { logic } = await openSettings();
    logic.onBtnNotes();
    const entry = appNavigator.top!;
    expect(entry.component).toBe(RadarTailLightCarsNotesDialog);
    expect((entry.props as unknown as RadarTailLightCarsNotesDialogProps).showSingleAction).toBe(true);
    // A tap beside closes this dialog because the controller opens it as dismissible. The
    // link-loss dialog further down is not, so its button is used there.
    appNavigator.barrierTap(entry);
    expect(appNavigator.top!.name).toBe(ROUTE);

    logic.onBtnNotes();
    (appNavigator.top!.props as unknown as RadarTailLightCarsNotesDialogProps).onConfirm();
    expect(appNavigator.top!.name).toBe(ROUTE);
    expect(stored()).toBeNull();
  });

  it('tell of a lost link; "我知道了" returns to the home page past the display', async () => {
    const { light, logic } = await openSettings();
    screen.app.central.dropLink(light.id);
    await vi.advanceTimersByTimeAsync(0);
    const dialog = shownDialog();
    expect([dialog?.content, dialog?.entry.barrierDismissible]).toEqual(['设备已断开连接', false]);
    dialog!.tap('我知道了');
    // The light page, the display and the settings are all gone, which is also what closes the
    // controller.
    expect(pageStack()).toEqual(['/home']);
    expect(logic.isClosed).toBe(true);
    // Closing the settings asks for light icons again, even when they are left by way of the
    // dialog.
    expect(statusBar.icons).toBe('light');
  });
});
