/** A JSON number that keeps its source text: one a double does not hold exactly as written. */
export class JsonNumber {
  constructor(readonly value: string) {
    Object.freeze(this);
  }
}

// Up to 15 digits, every integer is exact as a double.
const plainInteger = /^-?\d{1,15}$/;

/** What a number of source text `source` becomes: a plain integer a `number`, anything else a JsonNumber. */
export function jsonNumberOf(source: string): number | JsonNumber {
  return plainInteger.test(source) && source !== '-0' ? Number(source) : new JsonNumber(source);
}
