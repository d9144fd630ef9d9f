import { findMemberList } from '../models/json_list_scan';
import { decodeJson, isJsonObject, type JsonObject } from '../models/json_value';
import { RawJsonList, withRawList, type RawListRead } from '../models/raw_json_list';
import { decodeBody, isUtf8Body } from './charset';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * An answer's body as a JSON object; an empty body reads as {}. With `rawList`, a UTF-8 body that
 * is plainly an object keeps the list under that key as its bytes (see RawJsonList): only the
 * rest is decoded and parsed now. Any other body is parsed whole, which reports what is wrong.
 */
export function decodeJsonObject(
  bytes: Uint8Array,
  contentType: string | undefined,
  rawList?: RawListRead,
): JsonObject {
  if (rawList?.kinds !== undefined && isUtf8Body(contentType)) {
    const span = findMemberList(bytes, rawList.key, rawList.kinds);
    if (span !== undefined) {
      const rest = `${utf8.decode(bytes.subarray(0, span.start))}null${utf8.decode(bytes.subarray(span.end))}`;
      // An object: the scan found its braces around the list.
      return withRawList(decodeJson(rest) as JsonObject, rawList.key, new RawJsonList(bytes, span));
    }
  }
  const text = decodeBody(bytes, contentType, true);
  if (text === '') return {};
  const json = decodeJson(text);
  if (!isJsonObject(json)) throw new Error('the response body is not a JSON object');
  return json;
}
