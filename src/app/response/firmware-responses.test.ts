/*
 * Feeds hand-written answers straight to the `fromJson` readers of the firmware services, without
 * network or device. The first suite checks the defaults of absent members and the refusal of
 * members of a wrong kind; the second checks bounds on length and range. The refusal tables hold
 * functions instead of results, so that the throw happens inside `expect` and not while the table
 * is being built.
 */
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
    // Even an empty object is a readable answer here: code 0, an empty error and a default data
    // object rather than undefined.
    expect(SpuCurrentInfoResponse.fromJson({})).toEqual(
      new SpuCurrentInfoResponse(0, '', new SpuCurrentInfoResponseData()),
    );
    const answer = SpuCurrentInfoResponse.fromJson({
      code: 200,
      data: { new_version_type: 3, new_version: '1.3', spu_config_specs: [{ rule_spec_id: 4 }, {}] },
    });
    // The input names neither a version type nor a code flag, so the 1 and the false are the
    // reader's defaults; the other two values come from the answer.
    expect(answer.data).toMatchObject({
      newVersionType: 3,
      newVersion: '1.3',
      versionType: 1,
      needCode: false,
    });
    // An entry without keys is kept as zeros, not dropped: `{ rule_spec_id: 4 }` reads as (4, 0)
    // and `{}` as (0, 0).
    expect(answer.data.spuConfigSpecs).toEqual([new SpuConfigSpecs(4, 0), new SpuConfigSpecs(0, 0)]);
  });

  // Values are not converted to the expected kind: the text '200' does not pass for a code, nor
  // the number 1 for a flag.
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
    // The error's class matters: a TypeError from stumbling over a malformed value would fail the
    // case.
    expect(read).toThrow(FormatError);
  });
});

describe('the firmware answers stop hostile values where they are read', () => {
  const long = (length: number) => '1'.repeat(length);
  // A complete node, because the reader requires every key. Each row below spreads it and alters
  // one member, so a refusal can only come from that member.
  const nodixNode = {
    node_id: 3,
    hardware_version: 2,
    firmware_version: '1.2',
    firmware_url: 'https://files.example.com/n.bin',
    firmware_md5: '',
    firmware_region: 1,
    firmware_format: 0,
    ota_method: 'NODIX',
  };
  const productNode = {
    node_id: 3,
    node_fw_version: '1.2',
    node_fw_url: 'https://files.example.com/n.bin',
    node_fw_name: 'n.bin',
    node_fw_md5: '',
    node_fw_size: 100,
    node_fw_region: 1,
    node_fw_format: 0,
    ota_method: 'QUIB',
  };
  // Returns a function that reads when called, so a table row can pass `nodix({...})` directly.
  const nodix = (node: object) => () => NodixResponse.fromJson({ code: 200, data: { nodes: [node] } });
  const product = (node: object) => () => SpuVersionResponse.fromJson({ code: 200, data: { nodes: [node] } });

  it('take well-formed nodes as they come', () => {
    // The counterpart of the table below: if the base nodes were themselves refused, the altered
    // ones would throw for the wrong reason and prove nothing.
    expect(nodix(nodixNode)).not.toThrow();
    expect(product(productNode)).not.toThrow();
  });

  // Several values sit just past a limit: 256 is one more than a byte holds, and 0x10000 (65536)
  // one more than two bytes hold. 1e308 counts as an integer in JavaScript, so a check for whole
  // numbers alone would let it through. Raising the version limit to 33 or more breaks the first
  // row.
  it.each<[string, () => unknown]>([
    [
      'a plain version of 33 characters',
      () => FirmwareVersionResponse.fromJson({ data: { version: long(33) } }),
    ],
    [
      'a plain address of 3 kB',
      () => FirmwareVersionResponse.fromJson({ data: { url: `https://${long(3000)}` } }),
    ],
    [
      'a plain change log of 30 kB',
      () => FirmwareVersionResponse.fromJson({ data: { change: long(30_000) } }),
    ],
    ['a multi-node product version of 1 kB', () => NodixResponse.fromJson({ data: { version: long(1000) } })],
    ['a multi-node node version of 1 kB', nodix({ ...nodixNode, firmware_version: long(1000) })],
    ['a hardware version past one byte', nodix({ ...nodixNode, hardware_version: 256 })],
    ['a negative region', nodix({ ...nodixNode, firmware_region: -1 })],
    ['a multi-node node id of 1e308', nodix({ ...nodixNode, node_id: 1e308 })],
    ['a product node id past two bytes', product({ ...productNode, node_id: 0x10000 })],
    ['a product node file name of 1 kB', product({ ...productNode, node_fw_name: long(1000) })],
    ['a product node size past any firmware', product({ ...productNode, node_fw_size: 2 ** 40 })],
    ['a product node region past one byte', product({ ...productNode, node_fw_region: 300 })],
    ['a product version of 1 kB', () => SpuVersionResponse.fromJson({ data: { spu_version: long(1000) } })],
    [
      'a newer product version of 1 kB, to be sent back',
      () => SpuCurrentInfoResponse.fromJson({ data: { new_version: long(1000) } }),
    ],
    [
      'a rescue version of 1 kB',
      () => SpuNodeVersionResponse.fromJson({ data: { node_fw_version: long(1000) } }),
    ],
    [
      'a rescue region past one byte',
      () => SpuNodeVersionResponse.fromJson({ data: { node_fw_region: 256 } }),
    ],
  ])('refuse %s', (_case, read) => {
    expect(read).toThrow(FormatError);
  });
});
