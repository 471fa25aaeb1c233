/*
 * Starts the host check on the page's window as soon as this script runs.
 */
import { runHostCheck } from "./host_check_run.ts";

void runHostCheck(window);
