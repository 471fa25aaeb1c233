import { main } from "./main.tsx";
import { afterFirstPaint } from "./platform/screen/after_first_paint.ts";

// The release page arrives with the first page drawn into it (scripts/prerender_plugin.ts):
// the module starts once that is on screen, so that its script never holds up the first paint.
if (document.getElementById("app")?.hasChildNodes()) afterFirstPaint(main);
else main();
