/*
 * Checks the defaults and the JSON form of the two models. Both tests build instances through the
 * constructors and compare what `toJson` gives, down to the order of its keys.
 */
import { describe, expect, it } from 'vitest';
import { MCUChildModel, NodixModel } from './nodix-model';

describe('NodixModel and MCUChildModel', () => {
  it('start as a device that has told nothing yet', () => {
    expect(new NodixModel().toJson()).toEqual({
      softwareVersion: '0.000',
      mtu: 0,
      deviceCount: 0,
      page: 1,
      pageIndex: 0,
      childList: [],
    });
    expect(new MCUChildModel({ address: [1, 2, 3] }).toJson()).toEqual({
      address: [1, 2, 3],
      appModel: 0,
      modelId: 0,
      subModel: 0,
      hardwareVersion: '0',
      softwareVersion: '0.000',
    });
  });

  it('give their JSON keys in field order, the children as maps', () => {
    const model = new NodixModel({ childList: [new MCUChildModel({ address: [1, 0, 0], modelId: 320 })] });
    const json = model.toJson();
    // Comparing the key arrays makes order count, which `toEqual` on the objects themselves would
    // ignore. Moving a field inside `toJson` therefore fails here.
    expect(Object.keys(json)).toEqual([
      'softwareVersion',
      'mtu',
      'deviceCount',
      'page',
      'pageIndex',
      'childList',
    ]);
    expect(Object.keys((json.childList as Record<string, unknown>[])[0])).toEqual([
      'address',
      'appModel',
      'modelId',
      'subModel',
      'hardwareVersion',
      'softwareVersion',
    ]);
  });
});
