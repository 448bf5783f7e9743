// Every reply of the service is HTTP 200 with an envelope whose code says how it went; a refusal
// is an error of the run as much as a failed connection is. The first few refusals a load thread
// sees are printed, so a failed run says what went wrong.
let shown = 0;

function isSuccessReply(body: string): boolean {
  if (body.startsWith('{"code":0,')) return true;
  if (shown < 3) {
    shown += 1;
    console.error(`refused: ${body.slice(0, 300)}`);
  }
  return false;
}

export = isSuccessReply;
