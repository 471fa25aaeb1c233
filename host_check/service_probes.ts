/**
 * What the host check and the stand-in service both know: where the check's endpoints are, and
 * texts by which either end tells whether a body crossed the host's carrier unchanged.
 */

/**
 * Path of the host check's endpoints: under the service's API path, so that a server that routes
 * the service's requests to the stand-in routes these too.
 */
export const hostCheckPrefix = "/app/api/hostCheck";

/**
 * Text beyond ASCII, in every UTF-8 length (two, three and four bytes), with the characters a host
 * must escape when it pastes a message into script: a quote, a backslash, a line separator.
 */
export const nonAsciiText = 'Ünïcödé 注销账号 ✓ 😀 "quoted" \\ \u2028 end';

/** Bytes of the large answer: well beyond what one read of a socket or one bridge frame holds. */
export const largeAnswerBytes = 1024 * 1024;

/** The large answer's body: `nonAsciiText`'s characters, numbered lines, exactly `bytes` in UTF-8. */
export function largeText(bytes: number): string {
  const encoder = new TextEncoder();
  const lines: string[] = [];
  let size = 0;
  for (let line = 0; ; line++) {
    const next = `${line} ${nonAsciiText}\n`;
    const length = encoder.encode(next).length;
    if (size + length > bytes) break;
    lines.push(next);
    size += length;
  }
  return lines.join("") + "x".repeat(bytes - size);
}
