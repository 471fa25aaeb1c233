import { readFileSync } from "node:fs";
import { Ajv2020 } from "ajv/dist/2020.js";

/** Who sent an envelope. */
export type Sender = "module" | "host";

/**
 * Checks envelopes against docs/bridge.schema.json as they pass, one checker per conversation:
 * it remembers the module's "request" calls, so that the host's replies to them are checked as
 * carried answers. A failing envelope throws, naming what the schema found.
 */
export interface EnvelopeChecker {
  check(sender: Sender, text: unknown): void;
}

export function envelopeChecker(): EnvelopeChecker {
  const requestIds = new Set<number>();
  return {
    check(sender, text) {
      if (typeof text !== "string")
        throw new Error(`the ${sender} sent ${typeof text}, not a text`);
      const envelope = JSON.parse(text) as { kind?: unknown; id?: unknown; channel?: unknown };
      const answersRequest =
        sender === "host" && envelope.kind === "reply" && requestIds.delete(envelope.id as number);
      const definition = answersRequest
        ? "httpRequestReply"
        : sender === "module"
          ? "moduleToHost"
          : "hostToModule";
      const validate = validators()[definition];
      if (!validate(envelope)) {
        const found = validate.errors?.map((e) => `${e.instancePath || "/"} ${e.message}`);
        throw new Error(
          `${sender} envelope not in the schema (${definition}): ${text}\n${found?.join("\n")}`,
        );
      }
      if (sender === "module" && envelope.channel === "flutterToNativeHttpChannel") {
        requestIds.add(envelope.id as number);
      }
    },
  };
}

/** The schema's file, for tools that read it. */
export const bridgeSchemaUrl = new URL("../../docs/bridge.schema.json", import.meta.url);

type Definition = "moduleToHost" | "hostToModule" | "httpRequestReply";

let compiled: Record<Definition, ReturnType<Ajv2020["compile"]>> | undefined;

function validators() {
  if (compiled) return compiled;
  const ajv = new Ajv2020({ allErrors: true });
  ajv.addSchema(JSON.parse(readFileSync(bridgeSchemaUrl, "utf8")));
  const of = (name: Definition) => {
    const validate = ajv.getSchema(`bridge.schema.json#/$defs/${name}`);
    if (!validate) throw new Error(`the bridge schema has no definition ${name}`);
    return validate;
  };
  compiled = {
    moduleToHost: of("moduleToHost"),
    hostToModule: of("hostToModule"),
    httpRequestReply: of("httpRequestReply"),
  };
  return compiled;
}
