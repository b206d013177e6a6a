import { scopeOf } from '../request-log';
import { blockOtaImageName, FIRMWARE_FILES_PATH, firmwareFileFacts } from './firmware-files';
import { failure, ok, refusal, type Route, type StubReply, type StubRequest } from '../route-table';

/**
 * What the firmware services answer for a model:
 * - newer: a regular version above the one the device reports, a new file for every node;
 * - equal: the device's own versions, nothing newer;
 * - forced: the cloud insists on a version the device does not report without new node files:
 *   the product version moves (multi-node and `Quib` products take it over), and the plain
 *   service offers the device's own version again;
 * - experience: an experience version, whose files come only with the experience code
 *   (the multi-node service has none and answers as for "equal");
 * - none: the cloud has no firmware entry for the model (HTTP 404);
 * - failing: the service fails (HTTP 500).
 */
export const FIRMWARE_SCENARIOS = ['newer', 'equal', 'forced', 'experience', 'none', 'failing'] as const;

export type FirmwareScenario = (typeof FIRMWARE_SCENARIOS)[number];

/** Every model gets this unless a test or the preview scripts another. */
export const DEFAULT_FIRMWARE_SCENARIO: FirmwareScenario = 'newer';

/** The experience code the stand-in accepts; any other code is refused. */
export const EXPERIENCE_CODE_FIXTURE = '246810';

/** Offered when the device reports no version of its own ("0.000"). */
export const LATEST_FIRMWARE_FIXTURE = '1.300';

export const CHANGE_LOG_FIXTURE = 'Smoother resistance changes.\nFixes a rare disconnect.';

/** Models whose firmware goes by block OTA: their file is a bare image with its block header. */
const BLOCK_OTA_MODELS: ReadonlySet<number> = new Set([5, 84, 258]);

/** "Up to date": the plain service's code for "nothing newer". */
const NOT_NEWER_CODE = 1001;
const ANY_VERSION = '0.000';
const INTEGER_FIELD = /^\d+$/;

/** Scenarios by model, for one install id (a test's scope) or for everyone. */
export class FirmwareScenarios {
  private readonly _byKey = new Map<string, FirmwareScenario>();

  constructor(initial: Readonly<Record<number, FirmwareScenario>> = {}) {
    for (const [model, scenario] of Object.entries(initial)) this.set(Number(model), scenario);
  }

  set(model: number, scenario: FirmwareScenario, scope = ''): void {
    this._byKey.set(`${scope}|${model}`, scenario);
  }

  of(model: number, scope = ''): FirmwareScenario {
    return this._byKey.get(`${scope}|${model}`) ?? this._byKey.get(`|${model}`) ?? DEFAULT_FIRMWARE_SCENARIO;
  }

  /** Forgets the scripts of one scope, or all. */
  clear(scope?: string): void {
    for (const key of [...this._byKey.keys()]) {
      if (scope === undefined || key.startsWith(`${scope}|`)) this._byKey.delete(key);
    }
  }
}

export function isFirmwareScenario(value: unknown): value is FirmwareScenario {
  return (FIRMWARE_SCENARIOS as readonly unknown[]).includes(value);
}

/** The next version in the text's own form ("1.205" → "1.206", "1.09" → "1.10"); the latest for none. */
export function newerVersion(reported: string): string {
  const fields = reported.split('.');
  if (fields.length < 2 || !fields.every((field) => INTEGER_FIELD.test(field)))
    return LATEST_FIRMWARE_FIXTURE;
  if (fields.every((field) => Number(field) === 0)) return LATEST_FIRMWARE_FIXTURE;
  const last = fields[fields.length - 1];
  const next = String(Number(last) + 1).padStart(last.length, '0');
  return [...fields.slice(0, -1), next].join('.');
}

function fileUrl(request: StubRequest, name: string): string {
  return `${request.hostUrl('files')}${FIRMWARE_FILES_PATH}${encodeURIComponent(name)}`;
}

type Fields = Record<string, unknown>;

/** The JSON body as an object; a form body (fields) is read into one too. */
function bodyFields(body: unknown): Fields | null {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function listOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter((item): item is Fields => typeof item === 'object' && item) : [];
}

/** The answers of `none` and `failing`, which every service gives alike. */
function unavailable(scenario: FirmwareScenario): StubReply | null {
  if (scenario === 'none') return failure(404, 'no firmware for this model');
  if (scenario === 'failing') return failure(500, 'firmware service unavailable');
  return null;
}

/** A POST body, the model it names in `keyField` and that model's scenario. */
interface ScriptedPost {
  request: StubRequest;
  body: Fields;
  model: number;
  scenario: FirmwareScenario;
}

/**
 * The handler of a POST service scripted by the model in `keyField`; `none` and `failing` are
 * answered here, the other scenarios by `answer`.
 */
function scriptedPost(
  scenarios: FirmwareScenarios,
  keyField: string,
  answer: (post: ScriptedPost) => StubReply,
): (request: StubRequest) => StubReply {
  return (request) => {
    const body = bodyFields(request.body);
    if (!body) return failure(400, 'a JSON object or form fields are expected');
    const model = Number(body[keyField]);
    const scenario = scenarios.of(model, scopeOf(request.headers));
    return unavailable(scenario) ?? answer({ request, body, model, scenario });
  };
}

function plainFirmware(request: StubRequest, scenarios: FirmwareScenarios): StubReply {
  const { query } = request;
  const model = Number(query.get('mdl'));
  const reported = query.get('sw') ?? '';
  const code = query.get('code');
  const scenario = scenarios.of(model, scopeOf(request.headers));
  const answer = (status: number, version: string, formal?: number) => ({
    status: 200,
    body: {
      code: status,
      error: null,
      data: {
        ...(formal === undefined ? {} : { formal }),
        version,
        type: 'firmware',
        url: fileUrl(
          request,
          BLOCK_OTA_MODELS.has(model) ? blockOtaImageName(`${model}_${version}`) : `${model}_${version}.zip`,
        ),
        change: CHANGE_LOG_FIXTURE,
      },
    },
  });
  const firstAsk = reported === ANY_VERSION;
  const newest = firstAsk ? LATEST_FIRMWARE_FIXTURE : newerVersion(reported);
  const closed = unavailable(scenario);
  if (closed) return closed;
  if (code !== null) {
    return code === EXPERIENCE_CODE_FIXTURE
      ? answer(200, newest, 0)
      : refusal(400, 'experience code invalid');
  }
  switch (scenario) {
    case 'equal':
      return firstAsk ? answer(200, newest, 1) : refusal(NOT_NEWER_CODE, 'no newer firmware');
    case 'forced':
      return answer(200, firstAsk ? newest : reported, 1);
    case 'experience':
      return answer(201, newest);
    default:
      return answer(200, newest, 1);
  }
}

function nodixFirmware({ request, body, model, scenario }: ScriptedPost): StubReply {
  const reported = textOf(body.version);
  const moves = scenario === 'newer' || scenario === 'forced';
  const nodeEntry = (node: Fields, version: string) => {
    const name = `${model}_${textOf(node.node_id)}_${version}.bin`;
    return {
      node_id: node.node_id,
      hardware_version: node.hardware_version,
      firmware_version: version,
      firmware_url: fileUrl(request, name),
      firmware_md5: firmwareFileFacts(name).md5,
      firmware_region: 0,
      firmware_format: 0,
      ota_method: 'NODIX',
    };
  };
  // The service lists each child twice: what it runs, then what it should run.
  const nodes = listOf(body.nodes).flatMap((node) => {
    const running = textOf(node.firmware_version);
    return [
      nodeEntry(node, running),
      nodeEntry(node, scenario === 'newer' ? newerVersion(running) : running),
    ];
  });
  return ok({
    manufacturer_id: body.manufacturer_id,
    model_id: model,
    version: moves ? newerVersion(reported) : reported,
    is_formal: 1,
    change_log: CHANGE_LOG_FIXTURE,
    nodes,
  });
}

function productInfo({ body, model, scenario }: ScriptedPost): StubReply {
  const reported = textOf(body.spu_version);
  return ok({
    brand_name: 'Velkor',
    spu_name: `Product ${model}`,
    spu_short_name: `P${model}`,
    version_type: 1,
    new_version_type: scenario === 'experience' ? 2 : 1,
    new_version: scenario === 'equal' ? reported : newerVersion(reported),
    need_code: scenario === 'experience',
    spu_config_specs: [],
  });
}

function productVersion({ request, body, model, scenario }: ScriptedPost): StubReply {
  const withCode = body.code !== undefined;
  if (withCode && body.code !== EXPERIENCE_CODE_FIXTURE) return refusal(400, 'experience code invalid');
  const reported = textOf(body.spu_version);
  const nodeFiles = withCode || scenario === 'newer';
  const nodeEntry = (node: Fields) => {
    const running = textOf(node.node_fw_version);
    const version = nodeFiles ? newerVersion(running) : running;
    const name = `${model}_${textOf(node.node_id)}_${version}.bin`;
    const facts = firmwareFileFacts(name);
    return {
      node_id: node.node_id,
      node_fw_version: version,
      node_fw_url: fileUrl(request, name),
      node_fw_name: name,
      node_fw_md5: facts.md5,
      node_fw_size: facts.size,
      node_fw_region: 0,
      node_fw_format: 0,
      ota_method: 'QUIB',
    };
  };
  const listsNodes = withCode || scenario !== 'experience';
  return ok({
    manufacturer_id: body.manufacture_id,
    spu_id: model,
    spu_config_code: body.spu_config_code,
    spu_version:
      scenario === 'equal' && !withCode ? reported : textOf(body.new_version) || newerVersion(reported),
    spu_version_type: withCode ? 2 : 1,
    change_log: CHANGE_LOG_FIXTURE,
    nodes: listsNodes ? listOf(body.nodes).map(nodeEntry) : [],
  });
}

function nodeVersion({ request, body, model: nodeId }: ScriptedPost): StubReply {
  const version = newerVersion(textOf(body.node_fw_version));
  const name = `node_${nodeId}_${version}.zip`;
  return ok({
    node_fw_version: version,
    node_fw_url: fileUrl(request, name),
    node_fw_md5: firmwareFileFacts(name).md5,
    node_fw_region: 0,
    node_fw_format: 0,
    node_fw_name: name,
    ota_method: 'DFU',
  });
}

/** Scripts a model: PUT {"model", "scenario", "scope"?}; DELETE ?scope= forgets the scripts. */
function scenarioControl(scenarios: FirmwareScenarios): Route[] {
  return [
    {
      method: 'PUT',
      path: '/__stub/firmware',
      handler: ({ body }) => {
        const fields = bodyFields(body);
        const model = Number(fields?.model);
        if (!fields || !Number.isInteger(model) || !isFirmwareScenario(fields.scenario)) {
          return failure(400, `{"model", "scenario"} with one of ${FIRMWARE_SCENARIOS.join(', ')}`);
        }
        scenarios.set(model, fields.scenario, typeof fields.scope === 'string' ? fields.scope : '');
        return { body: {} };
      },
    },
    {
      method: 'DELETE',
      path: '/__stub/firmware',
      handler: ({ query }) => {
        scenarios.clear(query.get('scope') ?? undefined);
        return { body: {} };
      },
    },
  ];
}

/** The firmware version services, answering by the scenario of each model. */
export function createFirmwareRoutes(scenarios = new FirmwareScenarios()): Route[] {
  return [
    { method: 'GET', path: '/service/v1/fireware', handler: (request) => plainFirmware(request, scenarios) },
    {
      method: 'POST',
      path: '/service/v1/nodix/fireware/version',
      handler: scriptedPost(scenarios, 'model_id', nodixFirmware),
    },
    {
      method: 'POST',
      path: '/api/app/v1/spu/current/info',
      handler: scriptedPost(scenarios, 'spu_id', productInfo),
    },
    {
      method: 'POST',
      path: '/api/app/v1/spu/version',
      handler: scriptedPost(scenarios, 'spu_id', productVersion),
    },
    // Asked for a node, not a product: scripted by the node id.
    {
      method: 'POST',
      path: '/api/app/v1/node/version',
      handler: scriptedPost(scenarios, 'node_id', nodeVersion),
    },
    ...scenarioControl(scenarios),
  ];
}
