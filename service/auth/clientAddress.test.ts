import { describe, expect, it } from 'vitest';
import { clientAddress } from './clientAddress';

describe('clientAddress', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:DB8::1', '2001:db8::1'],
    // A client that left mid-request: its closed socket no longer tells an address.
    [undefined, undefined],
    ['', undefined],
  ])('reads %j as %j', (ip, address) => {
    expect(clientAddress(ip)).toBe(address);
  });
});
