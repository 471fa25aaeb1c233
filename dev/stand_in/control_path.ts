/** Path under which the simulator page reaches the stand-in service's control API. */
export const controlPrefix = "/simulator/api";
