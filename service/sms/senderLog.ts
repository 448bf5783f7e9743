/**
 * Where a sender reports failed deliveries; the service's own logger fits. Never given a
 * message's text, which holds the code.
 * @example log.warn({ to: mobile, attempt: 2, status: 503 }, 'text message not delivered, will retry');
 */
export interface SenderLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** JSON lines on standard error, in the shape of the service's request log. */
export const stderrLog: SenderLog = {
  warn: (details, message) => writeLine(40, details, message),
  error: (details, message) => writeLine(50, details, message),
};

function writeLine(level: number, details: object, message: string): void {
  process.stderr.write(`${JSON.stringify({ level, time: Date.now(), ...details, msg: message })}\n`);
}
