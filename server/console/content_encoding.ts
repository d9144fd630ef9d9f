import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

/** A compressed form the build writes next to a file, and the console server sends when accepted. */
export interface PrecompressedEncoding {
  /** The coding's name in Accept-Encoding and Content-Encoding. */
  readonly coding: 'br' | 'gzip';
  /** Appended to the file's name for the compressed copy. */
  readonly suffix: string;
  readonly compress: (content: Buffer) => Promise<Buffer>;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** In the server's order of preference, for codings the client accepts equally. */
export const precompressedEncodings: readonly PrecompressedEncoding[] = [
  {
    coding: 'br',
    suffix: '.br',
    compress: (content) =>
      brotli(content, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.byteLength,
        },
      }),
  },
  { coding: 'gzip', suffix: '.gz', compress: (content) => gzipAsync(content, { level: 9 }) },
];

const qValue = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

// "x-gzip" is gzip's old name, which a recipient treats as the same coding.
const aliases: Readonly<Record<string, string>> = { 'x-gzip': 'gzip' };

/** The q-value of each coding named in an Accept-Encoding header (lower-case names; "*" included). */
export function acceptedCodings(header: string | undefined): ReadonlyMap<string, number> {
  const weights = new Map<string, number>();
  for (const element of (header ?? '').split(',')) {
    const [name = '', ...parameters] = element.split(';').map((part) => part.trim());
    if (name === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      if (!/^q\s*=/i.test(parameter)) continue;
      // A malformed weight makes the element unusable rather than a full acceptance.
      const value = qValue.exec(parameter.replace(/\s/g, ''));
      weight = value === null ? 0 : Number(value[1]);
    }
    const coding = name.toLowerCase();
    weights.set(aliases[coding] ?? coding, weight);
  }
  return weights;
}

/**
 * Of `available` (in the server's order of preference), the coding the client weighs highest, or
 * undefined for the file as it is. A coding the header does not name is acceptable through "*" only;
 * q=0 refuses it.
 */
export function chooseEncoding<T extends { readonly coding: string }>(
  header: string | undefined,
  available: readonly T[],
): T | undefined {
  const weights = acceptedCodings(header);
  let best: T | undefined;
  let bestWeight = 0;
  for (const candidate of available) {
    const weight = weights.get(candidate.coding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = candidate;
      bestWeight = weight;
    }
  }
  return best;
}
