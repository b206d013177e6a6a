import { describe, expect, it } from 'vitest';
import { _RadarRailLightCommand } from './radar-rail-light-command';

describe('_RadarRailLightCommand', () => {
  const command = new _RadarRailLightCommand();

  it.each([
    ['readCurrentMode', command.readCurrentMode(), [0x57, 0x0a, 0x00]],
    ['writeNextMode', command.writeNextMode(), [0x57, 0x0a, 0x01]],
  ])('%s', (_name, frame, bytes) => {
    expect(frame).toEqual(bytes);
  });
});
