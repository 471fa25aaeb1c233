import type { Page } from "playwright-core";

/** What a page went through since `pageJournal` began to watch it, for a failure's message. */
export interface PageJournal {
  /** One line per event, each with the ms since watching began. */
  text(): string;
}

/**
 * Watches `page` for what tells why it never drew: its console and uncaught errors, requests that
 * failed or were not answered with 2xx, and every navigation of one of its frames.
 */
export function pageJournal(page: Page): PageJournal {
  const lines: string[] = [];
  const startedAt = Date.now();
  const note = (line: string) => lines.push(`${Date.now() - startedAt} ms ${line}`);
  page.on("console", (message) => note(`console ${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => note(`uncaught: ${error.message}`));
  page.on("requestfailed", (request) =>
    note(`failed ${request.url()}: ${request.failure()?.errorText}`),
  );
  page.on("response", (response) => {
    if (response.status() >= 300) note(`${response.status()} ${response.url()}`);
  });
  page.on("framenavigated", (frame) => note(`navigated to ${frame.url()}`));
  return { text: () => lines.join("\n") };
}
