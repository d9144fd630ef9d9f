import { MemberListScan } from '../models/json_list_scan';
import { decodeJson, isJsonObject, type JsonObject } from '../models/json_value';
import { RawJsonList, withRawList, type RawListRead } from '../models/raw_json_list';
import { decodeBody, isUtf8Body } from './charset';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** How an answer's body becomes a JSON object; its parts may be read as they arrive. */
export interface JsonObjectBody {
  /** Given the bytes received so far after each part, when it reads them early. */
  readonly onPart: ((received: Uint8Array) => void) | undefined;
  /** The whole body as an object; an empty body reads as {}. */
  decode(bytes: Uint8Array): JsonObject;
}

function parsedWhole(bytes: Uint8Array, contentType: string | undefined): JsonObject {
  const text = decodeBody(bytes, contentType, true);
  if (text === '') return {};
  const json = decodeJson(text);
  if (!isJsonObject(json)) throw new Error('the response body is not a JSON object');
  return json;
}

/**
 * The body of an answer of `contentType`. With `rawList`, a UTF-8 body that is plainly an object
 * keeps the list under that key as its bytes (see RawJsonList), found while the bytes arrive: only
 * the rest is decoded and parsed. Any other body is parsed whole, which reports what is wrong.
 */
export function jsonObjectBody(contentType: string | undefined, rawList?: RawListRead): JsonObjectBody {
  if (rawList?.kinds === undefined || !isUtf8Body(contentType)) {
    return { onPart: undefined, decode: (bytes) => parsedWhole(bytes, contentType) };
  }
  const scan = new MemberListScan(rawList.key, rawList.kinds, rawList.previous);
  return {
    onPart: (received) => scan.scan(received),
    decode(bytes) {
      const span = scan.finish(bytes);
      if (span === undefined) return parsedWhole(bytes, contentType);
      const rest = `${utf8.decode(bytes.subarray(0, span.start))}null${utf8.decode(bytes.subarray(span.end))}`;
      // An object: the scan found its braces around the list.
      return withRawList(decodeJson(rest) as JsonObject, rawList.key, new RawJsonList(bytes, span));
    },
  };
}

/** `bytes` read at once by `jsonObjectBody`. */
export function decodeJsonObject(
  bytes: Uint8Array,
  contentType: string | undefined,
  rawList?: RawListRead,
): JsonObject {
  return jsonObjectBody(contentType, rawList).decode(bytes);
}
