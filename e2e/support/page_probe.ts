import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame, Locator } from "playwright-core";
import type { Query } from "./element_query.ts";
import type { EngineFrame } from "./engine.ts";

/** Where an element is drawn and a few of its computed styles, in CSS px. */
export interface Drawn {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly background: string;
  readonly radius: string;
  readonly fontSize: string;
  readonly color: string;
  readonly boxShadow: string;
}

/** Measures the element that `locator` finds. */
export function drawn(locator: Locator): Promise<Drawn> {
  return locator.evaluate(measure, null);
}

/**
 * Measures the element that `query` finds in `frame`, in any engine; or, with `part`, its parent
 * ("parent") or its first descendant that the CSS selector `part` finds.
 */
export function drawnIn(frame: EngineFrame, query: Query, part?: string): Promise<Drawn> {
  return frame.evaluateOn(query, measure, part ?? null);
}

// Runs in the page: it uses nothing from outside its own body.
function measure(found: Element, part: string | null): Drawn {
  const element =
    part === null ? found : part === "parent" ? found.parentElement : found.querySelector(part);
  if (!element) throw new Error(`no ${part} of the element found`);
  const box = element.getBoundingClientRect();
  const style = getComputedStyle(element);
  return {
    x: box.x,
    y: box.y,
    width: box.width,
    height: box.height,
    background: style.backgroundColor,
    radius: style.borderTopLeftRadius,
    fontSize: style.fontSize,
    color: style.color,
    boxShadow: style.boxShadow,
  };
}

/** A violation that axe-core found: the rule and the elements it found it on. */
export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  /** Each element, with "foreground on background" for a colour-contrast finding. */
  readonly nodes: { readonly target: string; readonly colours?: string }[];
}

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** Runs axe-core's default rules in `frame` and returns what it found. */
export async function axeViolations(frame: Frame): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script element, which the page's policy refuses.
  await frame.evaluate(readFileSync(axePath, "utf8"));
  return frame.evaluate(async () => {
    const axe = (window as unknown as { axe: AxeRunner }).axe;
    const { violations } = await axe.run(document);
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => {
        const data = node.any[0]?.data;
        const target = node.target.join(" ");
        return data?.fgColor
          ? { target, colours: `${data.fgColor} on ${data.bgColor}` }
          : { target };
      }),
    }));
  });
}

interface AxeRunner {
  run(context: Document): Promise<{
    violations: {
      id: string;
      impact: string | null;
      nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
    }[];
  }>;
}
