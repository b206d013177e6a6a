import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';

/** The envelope {"code", "error", "data"} of an answer whose members may each be absent. */
export interface OptionalEnvelope<D> {
  code?: number;
  error?: string;
  data?: D;
}

/** Reads the envelope and its data with `readData`; a present member of another kind is a `FormatError`. */
export function readOptionalEnvelope<D>(
  json: unknown,
  what: string,
  readData: (map: JsonMap) => D,
): OptionalEnvelope<D> {
  const map = asJsonMap(json, what);
  const data = Json.optionalMap(map, 'data');
  return {
    code: Json.optionalInt(map, 'code'),
    error: Json.optionalText(map, 'error'),
    data: data && readData(data),
  };
}
