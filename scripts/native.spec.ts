import { describe, expect, it } from 'vitest';
import { sandboxOrigin } from './native.ts';

describe('the sandbox address of a native test build', () => {
  it.each([
    'http://192.168.1.20:8080',
    'http://10.0.0.5:3000',
    'http://172.20.1.1',
    'http://estudio.local:8080/',
  ])('takes %s, a computer on the local network', (address) => {
    expect(sandboxOrigin(address).protocol).toBe('http:');
  });

  it.each([
    ['a public address', 'http://203.0.113.7:8080'],
    ['a public name', 'http://sandbox.example.com'],
    ['a range next to a private one', 'http://172.32.0.1'],
    ['a secure origin, which needs no exception', 'https://192.168.1.20'],
    ['a path', 'http://192.168.1.20:8080/api/'],
    ['credentials', 'http://user:pass@192.168.1.20'],
    ['no address at all', '192.168.1.20'],
  ])('refuses %s', (_what, address) => {
    expect(() => sandboxOrigin(address)).toThrow(/--sandbox/);
  });
});
