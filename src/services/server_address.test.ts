/*
 * Checks which typed addresses are usable, shown by undefined, and which of two messages a refusal
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { serverAddressProblem } from './server_address';

describe('serverAddressProblem', () => {
  it.each([
    ['http://127.0.0.1:8787'],
    ['https://tasks.example.com'],
    ['HTTP://10.0.0.5:8787/'],
    ['http://[::1]:8787'],
    ['https://example.com/vantry/api-prefix'],
    ['  http://localhost:8787  '],
  ])('accepts %s', (address) => {
    expect(serverAddressProblem(address)).toBeUndefined();
  });

  it.each([
    ['127.0.0.1:8787', 'no scheme'],
    ['ftp://example.com', 'another scheme'],
    ['http:example.com', 'no slashes'],
    ['http://', 'no host'],
    ['http://exa mple.com', 'a space'],
    ['http://example.com:99999', 'a port out of range'],
    ['http://example.com/?a=1', 'a query'],
    ['http://example.com#top', 'a fragment'],
    ['javascript:alert(1)', 'a script'],
  ])('refuses %s (%s)', (address) => {
    expect(serverAddressProblem(address)).toBe('地址格式不正确');
  });

  it('asks for an address when there is none', () => {
    expect(serverAddressProblem('   ')).toBe('请先输入服务器地址');
  });
});
