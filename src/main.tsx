import { render } from "preact";

export function main(): void {
  const root = document.getElementById("app");
  if (root) render(<p>module</p>, root);
}
