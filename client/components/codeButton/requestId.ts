/**
 * The identifier a visit sends as `uuid` with its code request and with the request the code
 * confirms (a login, a withdrawal, a bank card), so the service can tie the code it sends to the
 * request that uses it. Shaped 8-4-4-4-12 in lowercase hexadecimal, every digit random; it makes
 * no claim to be a standard UUID.
 *
 *   requestId(() => runtime().random()) // "1f0c9a2e-77b1-0d3e-a4c2-5e96f0b18d27"
 */
export function requestId(random: () => number): string {
  // (1 + r) * 65536 lies in [65536, 131072): five hexadecimal digits whose first is always 1.
  const group = () =>
    Math.floor((1 + random()) * 0x10000)
      .toString(16)
      .substring(1);
  return `${group()}${group()}-${group()}-${group()}-${group()}-${group()}${group()}${group()}`;
}
