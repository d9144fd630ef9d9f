/** Shown at an address field whose text is no http(s) address. */
export const invalidAddressText = '地址格式不正确';
export const missingAddressText = '请先输入服务器地址';

const httpScheme = /^https?:\/\//i;

/**
 * Why a typed server address cannot be used, or undefined when it can. Request paths are appended to
 * it as text, so it must be a plain http(s) address: a host, maybe a port and a path, and neither a
 * query nor a fragment, which would swallow every path appended after them.
 */
export function serverAddressProblem(text: string): string | undefined {
  const address = text.trim();
  if (address === '') return missingAddressText;
  if (!httpScheme.test(address) || /[?#\s]/.test(address)) return invalidAddressText;
  try {
    return new URL(address).hostname === '' ? invalidAddressText : undefined;
  } catch {
    return invalidAddressText;
  }
}
