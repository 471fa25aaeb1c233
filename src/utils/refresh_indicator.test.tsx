/*
 * Renders the header and footer to HTML strings, with no DOM, and checks what each status
 * displays. The status reaches the components only through their context providers, so each helper
 * wraps its component in the matching one.
 */
import { renderToString } from "preact-render-to-string";
import { describe, expect, it } from "vitest";
import type { RefreshStatus } from "../platform/refresh/refresh_controller.ts";
import {
  type LoadStatus,
  LoadStatusContext,
  RefreshStatusContext,
} from "../platform/refresh/refresh_indicator_context.ts";
import { RefreshFooter, RefreshHeader } from "./refresh_indicator.tsx";

/**
 * Takes any string and casts it, so that states outside `RefreshStatus` can be rendered too.
 */
const headerIn = (status: string) =>
  renderToString(
    <RefreshStatusContext.Provider value={status as RefreshStatus}>
      <RefreshHeader />
    </RefreshStatusContext.Provider>,
  );

const footerIn = (status: string) =>
  renderToString(
    <LoadStatusContext.Provider value={status as LoadStatus}>
      <RefreshFooter />
    </LoadStatusContext.Provider>,
  );

/** The visible text of some markup. */
const textOf = (html: string) => html.replace(/<[^>]*>/g, "");

describe("RefreshHeader", () => {
  // "constructor" guards the lookup: a plain object would return an inherited member for it, while
  // the Map finds nothing and the header stays empty.
  it.each([
    ["idle", "下拉刷新"],
    ["armed", "松开立即刷新"],
    ["completed", "加载成功"],
    ["failed", "加载失败、请重试。"],
    ["twoLevel", ""],
    ["constructor", ""],
  ])("in state %s shows %j", (status, text) => {
    expect(textOf(headerIn(status))).toBe(text);
  });

  it("shows a turning spinner while refreshing", () => {
    const html = headerIn("refreshing");
    expect(html).toContain('role="progressbar"');
    expect(html).toContain("width:20px");
    // The spinner's label must not appear as visible text; `textOf` drops tags together with their
    // attributes.
    expect(textOf(html)).toBe("");
  });
});

describe("RefreshFooter", () => {
  // The last two rows have no entry of their own and share the footer's default text, where the
  // header shows nothing.
  it.each([
    ["idle", "上拉加载"],
    ["failed", "加载失败、请重试。"],
    ["armed", "取消加载"],
    ["noMore", "没有更多了"],
    ["anything else", "没有更多了"],
  ])("in state %s shows %j", (status, text) => {
    expect(textOf(footerIn(status))).toBe(text);
  });

  it("shows a turning spinner while loading", () => {
    expect(footerIn("loading")).toContain('role="progressbar"');
  });
});
