/*
 * Mounts the simulator component in the `#simulator` element, if there is one.
 */
import { render } from "preact";
import { Simulator } from "./simulator.tsx";
import "./simulator.css";

const root = document.getElementById("simulator");
if (root) render(<Simulator />, root);
