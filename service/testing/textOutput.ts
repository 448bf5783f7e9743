import type { Output } from '../cli/opsCommand';

/** An output that keeps what a command writes, for a test to read back. */
export function textOutput(): Output & { text: string } {
  const output = { text: '', write: (text: string) => (output.text += text) };
  return output;
}
