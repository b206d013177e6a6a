import { describe, expect, it } from 'vitest';
import { FormatError } from '@/app/utils/json-fields';
import { FirmwareVersionResponse } from './firmware-version-response';
import { NodixResponse } from './nodix-response';
import {
  SpuConfigSpecs,
  SpuCurrentInfoResponse,
  SpuCurrentInfoResponseData,
} from './spu-current-info-response';
import { SpuNodeVersionResponse } from './spu-node-version-response';
import { SpuVersionResponse } from './spu-version-response';

describe('the firmware answers', () => {
  it('give the product information its defaults, and read its configuration entries', () => {
    expect(SpuCurrentInfoResponse.fromJson({})).toEqual(
      new SpuCurrentInfoResponse(0, '', new SpuCurrentInfoResponseData()),
    );
    const answer = SpuCurrentInfoResponse.fromJson({
      code: 200,
      data: { new_version_type: 3, new_version: '1.3', spu_config_specs: [{ rule_spec_id: 4 }, {}] },
    });
    expect(answer.data).toMatchObject({
      newVersionType: 3,
      newVersion: '1.3',
      versionType: 1,
      needCode: false,
    });
    expect(answer.data.spuConfigSpecs).toEqual([new SpuConfigSpecs(4, 0), new SpuConfigSpecs(0, 0)]);
  });

  it.each([
    [
      'a plain version as a number',
      () => FirmwareVersionResponse.fromJson({ code: 200, data: { version: 1.2 } }),
    ],
    ['a plain code as a text', () => FirmwareVersionResponse.fromJson({ code: '200' })],
    [
      'a multi-node node without its method',
      () => NodixResponse.fromJson({ data: { nodes: [{ node_id: 1 }] } }),
    ],
    [
      'a product entry that is no object',
      () => SpuCurrentInfoResponse.fromJson({ data: { spu_config_specs: [3] } }),
    ],
    ['a product flag as a number', () => SpuCurrentInfoResponse.fromJson({ data: { need_code: 1 } })],
    [
      'a product node with a text size',
      () => SpuVersionResponse.fromJson({ data: { nodes: [{ node_fw_size: '1' }] } }),
    ],
    [
      'a node region as a text',
      () => SpuNodeVersionResponse.fromJson({ code: 200, data: { node_fw_region: '0' } }),
    ],
  ])('refuse %s', (_case, read) => {
    expect(read).toThrow(FormatError);
  });
});
