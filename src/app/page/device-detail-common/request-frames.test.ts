/*
 * Checks the byte layout of the requests the detail screen sends. The first table passes
 * structured requests through quibFrame with a node number and compares the whole frame as hex
 * text, so the node byte, function, resource, page and padding are all pinned together. The second
 * looks up fixed commands by name and checks both their channel and their bytes.
 */
import { describe, expect, it } from 'vitest';
import { WBleConfig } from '@/framework/bluetooth/config/ble-config';
import { QuibFuncCode } from '@/framework/bluetooth/config/quib-config';
import {
  PlainRequests,
  powerSettingsRequest,
  quibFrame,
  QuibRequests,
  trainerSettingRequest,
  type QuibRequest,
} from './request-frames';
import { TrainerSetting } from './features/trainer-settings/trainer-settings-table';

/**
 * Two digits per byte keep the frames comparable by eye: 7 prints as "07", not "7".
 */
const hex = (bytes: readonly number[]) => bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

describe('the screen request frames', () => {
  // Settings payloads are filled to seven bytes with ff, meaning unchanged: the level write 7, 1,
  // 100 becomes 07 01 64 and four ff. The error code read has an empty payload and is not padded,
  // so its frame ends after the page byte. Node 1 shows up as 81 because the node byte carries the
  // high bit.
  it.each<[string, QuibRequest, number, string]>([
    [
      'a trainer setting read',
      trainerSettingRequest(QuibFuncCode.read, TrainerSetting.roadFeel),
      1,
      '81 f1 11 e5 07 ff ff ff ff ff ff',
    ],
    [
      'a trainer setting write with its level',
      trainerSettingRequest(QuibFuncCode.write, TrainerSetting.roadFeel, 1, 100),
      1,
      '81 f2 11 e5 07 01 64 ff ff ff ff',
    ],
    [
      'the power adapter query',
      trainerSettingRequest(QuibFuncCode.read, TrainerSetting.adapter),
      2,
      '82 f1 11 e5 0b ff ff ff ff ff ff',
    ],
    [
      'a power settings write',
      powerSettingsRequest([0x01, 0xff, 0x00]),
      1,
      '81 f2 0b f2 01 ff 00 ff ff ff ff',
    ],
    ['the power switches read', QuibRequests.powerSwitches, 1, '81 f1 0b f2 01 ff ff ff ff ff ff'],
    ['the power slope read', QuibRequests.powerSlope, 1, '81 f1 0b f2 03 01 ff ff ff ff ff'],
    ['the error codes read', QuibRequests.errorCodes, 3, '83 f1 01 32'],
  ])('%s to node %i', (_case, request, node, frame) => {
    expect(hex(quibFrame(node, request))).toBe(frame);
  });

  it.each([
    ['speedCadenceModeLock', WBleConfig.CH_Velkor, '85 02'],
    ['heartWarningVibrate', WBleConfig.CH_Velkor, '40 71 02'],
    ['driveRatio', WBleConfig.CH_Velkor, '40 37'],
    ['crankPowerPhase', WBleConfig.CH_Velkor_BinarySystem, '30 37'],
    ['openRightLinkBinary', WBleConfig.CH_Velkor_BinarySystem, '53 b5'],
    // Text commands go as their ASCII bytes.
    ['openRightLinkText', WBleConfig.CH_NordicUart_Write, '6f 70 65 6e 62 74'],
    ['rightSideNames', WBleConfig.CH_NordicUart_Write, '72 64 65 76'],
  ] as const)('%s goes on its channel as %s', (name, uuid, bytes) => {
    const request = PlainRequests[name];
    expect([request.uuid, hex(request.bytes)]).toEqual([uuid, bytes]);
  });
});
