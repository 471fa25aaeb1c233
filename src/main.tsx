import { Component } from "preact";
import { chosenTransport } from "./chosen_transport.ts";
import { ApplicationConfig } from "./config/application_config.ts";
import { netWorkConfig } from "./config/network_config.ts";
import { ThemeConfig } from "./config/theme_config.ts";
import { designSize } from "./constant/design_unit.ts";
import { HttpComponent } from "./network/http_component.ts";
import { LogOffCheckPage } from "./pages/logoff/logoff_check.tsx";
import { LogOffConfirmPage } from "./pages/logoff/logoff_confirm.tsx";
import { LogOffTipPage } from "./pages/logoff/logoff_tip.tsx";
import { RouteErrorPage } from "./pages/route_error.tsx";
import { announceReady, exitToHost } from "./platform/bridge/host_bridge.ts";
import { type MethodCall, MethodChannel } from "./platform/bridge/method_channel.ts";
import { cssColor } from "./platform/color.ts";
import { NavigationStack } from "./platform/navigation/navigation_stack.tsx";
import { OverlayLayer } from "./platform/overlay/overlay.tsx";
import { noteDrawnAheadTicks } from "./platform/screen/drawn_ahead_ticks.ts";
import { drawOverMarkup } from "./platform/screen/drawn_markup.ts";
import { ScreenAdaptation } from "./platform/screen/screen_adaptation.tsx";
import { navigatorKey } from "./router/navigator_key.ts";
import { defaultFirstPage, isPageName } from "./router/page_names.ts";
import { type RouteTable, routeGenerator } from "./router/route_generator.ts";
import { Routers } from "./router/routers.ts";
import { ApiService } from "./service/api_service.ts";
import { TokenInterceptor } from "./service/token_interceptor.ts";

/**
 * Draws the module into the page's "app" element; nothing else. The release page arrives with
 * the first page already drawn there (lengths relative to the viewport): the module takes that
 * markup over, its handlers and state live at once and its live lengths after the next paint.
 */
export function main(): void {
  const root = document.getElementById("app");
  if (!root) throw new Error('The page has no element with the id "app" to draw the module in');
  // A box of the drawn markup may have been tapped already; its page starts from that.
  noteDrawnAheadTicks(root);
  drawOverMarkup(root, () => <MyApp />);
}

/** The name of the first page for the page name the host sent last: the notice page by default. */
export function firstPageFor(initialPage: string | undefined): string {
  return isPageName(initialPage) ? initialPage : defaultFirstPage;
}

/**
 * The host's configuration call: "base" stores the map, rebuilds the shared HTTP client over the
 * transport the host chose and starts one check whose result nobody reads; any other method
 * changes nothing. Failures throw, and the bridge answers them with an error reply.
 */
function handleConfigCall(call: MethodCall): null {
  if (call.method !== "base") return null;
  const map = call.arguments;
  if (typeof map !== "object" || map === null || Array.isArray(map)) {
    throw new TypeError(`"base" takes a map of text values, not ${describe(map)}`);
  }
  ApplicationConfig().initConfig(map as Record<string, unknown>);
  const config = netWorkConfig(new TokenInterceptor());
  // setupHttp takes the one record, so the transport chosen here rides in it, down to the client.
  HttpComponent.setupHttp({ ...config, transport: chosenTransport(config.baseUrl) });
  void new ApiService().checkChargeBill();
  return null;
}

// System back (Android's back button, an iOS host's own back) is the title bar's back. Without a
// drawn stack (a window of no size) no page shows that could be left for another, so the module
// is. Other methods succeed and change nothing, as on the configuration channel: a host that
// sends one to an older module must not get a failure it has to handle.
function handleNavigationCall(call: MethodCall): null {
  if (call.method !== "back") return null;
  const state = navigatorKey.currentState;
  if (state) Routers.pop(state.context);
  else exitToHost();
  return null;
}

/**
 * The root: the host handlers, then the screen adaptation around the theme frame, the navigation
 * stack and the overlay above it.
 */
export class MyApp extends Component {
  /** The page name the host sent last on "nativeToFlutterChannel". */
  private initialPage: string | undefined;

  constructor(props: object) {
    super(props);
    // Registered before the first draw, for the life of the process; then the host may send.
    new MethodChannel("nativeToFlutterChannel").setMethodCallHandler((call) => {
      // Only the stack changes, at once, so that what the named page starts (its checks) leaves
      // in this task, before any drawing. A stack built later (after a window of no size) starts
      // from the name.
      this.initialPage = call.method;
      navigatorKey.currentState?.setFirst(firstPageFor(call.method));
      return null;
    });
    new MethodChannel("nativeConfigChannel").setMethodCallHandler(handleConfigCall);
    new MethodChannel("nativeNavigationChannel").setMethodCallHandler(handleNavigationCall);
    announceReady();
  }

  override render() {
    return (
      <ScreenAdaptation
        designSize={designSize}
        builder={() => (
          <div style={frameStyle()}>
            <NavigationStack
              navigatorKey={navigatorKey}
              initialRoute={firstPageFor(this.initialPage)}
              onGenerateRoute={generateRoute}
            />
            <OverlayLayer />
          </div>
        )}
      />
    );
  }
}

// The root composes what the layers below may not know of each other: the pages (the route
// table), the session interceptor (the client's configuration) and the host's channels.
const routeTable: RouteTable = {
  logoffTip: LogOffTipPage,
  logoffConfirm: LogOffConfirmPage,
  logoffCheck: LogOffCheckPage,
};

const generateRoute = routeGenerator(routeTable, RouteErrorPage);

function frameStyle() {
  const theme = ThemeConfig.defaultTheme;
  return {
    "--divider-color": cssColor(theme.dividerColor),
    "--scaffold-background": cssColor(theme.scaffoldBackgroundColor),
    colorScheme: theme.brightness,
    color: cssColor(theme.textColor),
    position: "relative",
    height: "100%",
    overflow: "hidden",
  };
}

function describe(value: unknown): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "a list" : `a ${typeof value}`;
}
