import { createHash, createPublicKey } from "node:crypto";
import { generate } from "selfsigned";

export interface RunCertificate {
  /** Private key, PEM. */
  readonly key: string;
  /** Certificate for 127.0.0.1, PEM. */
  readonly cert: string;
  /** Base64 SHA-256 of the certificate's public key, as Chromium's SPKI allow-list takes it. */
  readonly spkiHash: string;
}

/** A certificate for 127.0.0.1 made for one benchmark run, valid for a day. */
export async function makeRunCertificate(): Promise<RunCertificate> {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    algorithm: "sha256",
    notAfterDate: new Date(Date.now() + 24 * 60 * 60 * 1000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      { name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] },
    ],
  });
  const spki = createPublicKey(pems.cert).export({ type: "spki", format: "der" });
  return {
    key: pems.private,
    cert: pems.cert,
    spkiHash: createHash("sha256").update(spki).digest("base64"),
  };
}
