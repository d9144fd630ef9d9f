// Decodes a response body by the charset rules of the task server's API: the Content-Type's
// charset when it is a known one, UTF-8 for application/json without one, ISO-8859-1 otherwise.

// Every name of US-ASCII and ISO-8859-1. TextDecoder reads most of them as windows-1252, which
// differs from both in 0x80–0x9F, so none of these may reach it.
const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'cp367',
  'ibm367',
  'csascii',
]);
const latin1Labels = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso8859-1',
  'iso88591',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

interface MediaType {
  readonly type: string;
  readonly charset: string | undefined;
}

function parseMediaType(contentType: string | undefined): MediaType {
  if (contentType === undefined) return { type: '', charset: undefined };
  const [type = '', ...parameters] = contentType.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array, strict: boolean): string {
  const index = bytes.findIndex((byte) => byte > 0x7f);
  if (index >= 0 && strict) throw new Error(`Invalid value in input: ${bytes[index]} at offset ${index}`);
  return decodeLatin1(bytes.map((byte) => (byte > 0x7f ? 0x3f : byte)));
}

type Decoder = (bytes: Uint8Array, strict: boolean) => string;

function decoderFor(charset: string | undefined, type: string): Decoder {
  if (charset !== undefined) {
    if (asciiLabels.has(charset)) return decodeAscii;
    if (latin1Labels.has(charset)) return decodeLatin1;
    try {
      new TextDecoder(charset);
      return (bytes, strict) => new TextDecoder(charset, { fatal: strict }).decode(bytes);
    } catch {
      return decodeLatin1;
    }
  }
  if (type === 'application/json') {
    return (bytes, strict) => new TextDecoder('utf-8', { fatal: strict }).decode(bytes);
  }
  return decodeLatin1;
}

/** Strict decoding throws on bytes that are invalid for the charset. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined, strict: boolean): string {
  const { type, charset } = parseMediaType(contentType);
  return decoderFor(charset, type)(bytes, strict);
}

/** Whether `decodeBody` reads a body of this Content-Type as UTF-8. */
export function isUtf8Body(contentType: string | undefined): boolean {
  const { type, charset } = parseMediaType(contentType);
  if (charset === undefined) return type === 'application/json';
  if (asciiLabels.has(charset) || latin1Labels.has(charset)) return false;
  try {
    return new TextDecoder(charset).encoding === 'utf-8';
  } catch {
    return false;
  }
}
