import { describe, expect, it } from "vitest";
import { apiPath } from "../../src/network/api_path.ts";
import { checkNames as moduleCheckNames } from "../../src/service/condition_checks.ts";
import { apiPrefix, checkNames, endpointFor } from "./endpoints.ts";

// The stand-in keeps its own list of what it serves; here it must agree with the module's table,
// so that a check added to one and not the other fails at once rather than in a browser run.
describe("the stand-in's endpoints", () => {
  it("serve exactly the module's checks, in the check page's order, under its API path", () => {
    expect(checkNames).toEqual(moduleCheckNames);
    expect(apiPrefix).toBe(apiPath);
    for (const check of moduleCheckNames) {
      expect(endpointFor(`${apiPath}/${check}`)).toEqual({ kind: "check", check });
    }
  });
});
