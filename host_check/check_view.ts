import { type CheckOutcome, type HostCheckName, hostChecks } from "./check_names.ts";

/** What the page shows: every check with its outcome as it comes, a request to the tester. */
export interface CheckView {
  /** Shows `outcomes` against the list of every check; those not yet run show as waiting. */
  show(outcomes: readonly CheckOutcome[]): void;
  /** Asks the tester to do something; undefined takes the request away. */
  ask(text: string | undefined): void;
  /** Shows the summary, and a button that sends "exit" when tapped. */
  finish(outcomes: readonly CheckOutcome[], exit: () => void): void;
}

/** The view in `document`'s body. Texts only: nothing the host sent is read as markup. */
export function checkView(document: Document): CheckView {
  const body = document.body;
  const heading = element(document, "h1", "Host check");
  const summary = element(document, "p", "Running…");
  summary.setAttribute("role", "status");
  const request = element(document, "p", "");
  request.className = "request";
  request.hidden = true;
  const list = element(document, "ol", "");
  const exitButton = element(document, "button", 'Send "exit"');
  exitButton.hidden = true;
  body.replaceChildren(heading, summary, request, list, exitButton);
  return {
    show(outcomes) {
      const byName = new Map(outcomes.map((outcome) => [outcome.name, outcome]));
      list.replaceChildren(
        ...(Object.keys(hostChecks) as HostCheckName[]).map((name) => {
          const outcome = byName.get(name);
          const item = element(document, "li", "");
          item.className = outcome ? (outcome.passed ? "passed" : "failed") : "waiting";
          item.dataset.check = name;
          item.append(
            element(document, "strong", outcome ? (outcome.passed ? "passed" : "failed") : "…"),
            ` ${hostChecks[name]}`,
          );
          if (outcome) item.append(element(document, "div", outcome.reason));
          return item;
        }),
      );
    },
    ask(text) {
      request.hidden = text === undefined;
      request.textContent = text ?? "";
    },
    finish(outcomes, exit) {
      const failures = outcomes.filter((outcome) => !outcome.passed).length;
      summary.textContent =
        failures === 0
          ? `All ${outcomes.length} checks passed.`
          : `${failures} of ${outcomes.length} checks failed.`;
      exitButton.hidden = false;
      exitButton.onclick = exit;
    },
  };
}

function element(document: Document, tag: string, text: string): HTMLElement {
  const made = document.createElement(tag);
  made.textContent = text;
  return made;
}
