// Interim stand-in with the final signatures; the navigation stack replaces it.
import { type ComponentChild, createContext } from "preact";
import { useContext } from "preact/hooks";

export interface PageContext {
  readonly isOnStack: boolean;
}
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly builder: (context: PageContext) => ComponentChild;
}
export interface NavigatorState {
  readonly context: PageContext;
  readonly depth: number;
  pushNamed(name: string): void;
  replaceTopNamed(name: string): void;
  popUntilFirst(): void;
  pop(): void;
}
export class NavigatorKey {
  get currentState(): NavigatorState | undefined {
    return undefined;
  }
}
const PageContextSlot = createContext<PageContext>({ isOnStack: false });
export function usePageContext(): PageContext {
  return useContext(PageContextSlot);
}
