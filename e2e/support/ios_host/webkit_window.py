"""A WKWebView host's window, played by WebKitGTK: the module's bundle at 375 x 667 with a real
script message handler named "accountCancellationBridge", delivering as the iOS recipe does.

The host's logic (what to answer, the service requests) belongs to whoever drives this program,
over JSON lines: commands on stdin, events on stdout.

Commands:
  {"op": "deliver", "session": N, "text": T}  hand T to the module, only while page load N shows
  {"op": "evaluate", "id": K, "body": B}      run the function body B in the page; its result
                                              comes back as {"event": "evaluated", ...}
  {"op": "reload"}                            load the page again, as a restarted renderer does
  {"op": "quit"}
Events:
  {"event": "message", "session": N, "text": T}  the module posted T during page load N
  {"event": "evaluated", "id": K, "value": V} or {"event": "evaluated", "id": K, "error": E}
  {"event": "problem", "message": M}             a delivery failed, or the page threw
"""

import json
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2

BRIDGE = "accountCancellationBridge"
# Test instrumentation, not part of a host: how the page's uncaught errors reach the driver.
PROBLEMS = "iosHostProblems"
REPORT_PAGE_ERRORS = """
addEventListener("error", (e) =>
  webkit.messageHandlers.%(name)s.postMessage(`the page threw: ${e.message}`));
addEventListener("unhandledrejection", (e) =>
  webkit.messageHandlers.%(name)s.postMessage(`unhandled rejection: ${e.reason}`));
""" % {"name": PROBLEMS}


def main():
    module_url = sys.argv[1]
    width, height = int(sys.argv[2]), int(sys.argv[3])
    window = Host(module_url, width, height)
    GLib.io_add_watch(
        sys.stdin.fileno(), GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, window.on_input
    )
    Gtk.main()


class Host:
    def __init__(self, module_url, width, height):
        self.module_url = module_url
        self.unread = b""
        # Counts page loads from their "ready": what the driver sends for an earlier one is dropped.
        self.session = 0
        content = WebKit2.UserContentManager()
        content.connect("script-message-received::" + BRIDGE, self.on_bridge_message)
        content.register_script_message_handler(BRIDGE)
        content.connect("script-message-received::" + PROBLEMS, self.on_page_problem)
        content.register_script_message_handler(PROBLEMS)
        content.add_script(
            WebKit2.UserScript(
                REPORT_PAGE_ERRORS,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )
        self.view = WebKit2.WebView(user_content_manager=content)
        self.view.connect("decide-policy", self.on_decide_policy)
        # No new windows, as the recipe's UI delegate returns nil.
        self.view.connect("create", lambda *_: None)
        window = Gtk.Window(title="Account cancellation")
        window.set_decorated(False)
        window.set_default_size(width, height)
        window.set_resizable(False)
        window.add(self.view)
        window.connect("destroy", lambda *_: Gtk.main_quit())
        window.show_all()
        self.view.load_uri(module_url)

    def on_bridge_message(self, _content, result):
        # The recipe's checks: only a text, only from the module's page, only a JSON object.
        # WebKitGTK names no frame here; the handler's page is the view's, checked by its address.
        value = result.get_js_value()
        if not value.is_string() or not self.shows_module():
            return
        text = value.to_string()
        try:
            message = json.loads(text)
        except ValueError:
            return
        if not isinstance(message, dict):
            return
        if message.get("kind") == "ready":
            self.session += 1
        emit({"event": "message", "session": self.session, "text": text})

    def on_page_problem(self, _content, result):
        emit({"event": "problem", "message": result.get_js_value().to_string()})

    def on_decide_policy(self, _view, decision, kind):
        # Keep the module in its origin: file: only, as the recipe's navigation delegate does.
        if kind == WebKit2.PolicyDecisionType.NAVIGATION_ACTION:
            uri = decision.get_navigation_action().get_request().get_uri()
            if not uri.startswith("file:"):
                decision.ignore()
                return True
        return False

    def shows_module(self):
        return (self.view.get_uri() or "").split("#")[0] == self.module_url

    def on_input(self, fd, _condition):
        # Read what is there, unbuffered: a buffered reader would keep lines that the watch,
        # which sees only the descriptor, never announces again.
        data = os.read(fd, 1 << 16)
        if not data:
            Gtk.main_quit()
            return False
        self.unread += data
        *lines, self.unread = self.unread.split(b"\n")
        for line in lines:
            if not self.run(json.loads(line)):
                Gtk.main_quit()
                return False
        return True

    def run(self, command):
        op = command["op"]
        if op == "deliver":
            self.deliver(command["session"], command["text"])
        elif op == "evaluate":
            self.evaluate(command["id"], command["body"])
        elif op == "reload":
            self.view.reload()
        elif op == "quit":
            return False
        return True

    def deliver(self, session, text):
        # As the recipe: the text passed as an argument, never pasted into the script, in the
        # page's world, and only while the view still shows this page load of the module.
        if session != self.session or not self.shows_module():
            return
        arguments = GLib.Variant("a{sv}", {"text": GLib.Variant("s", text)})

        def done(view, outcome):
            try:
                view.call_async_javascript_function_finish(outcome)
            except GLib.Error as error:
                emit({"event": "problem", "message": f"not delivered: {text}: {error.message}"})

        self.view.call_async_javascript_function(
            "accountCancellationBridgeReceive(text)", -1, arguments, None, None, None, done
        )

    def evaluate(self, key, body):
        def done(view, outcome):
            try:
                value = view.call_async_javascript_function_finish(outcome)
                emit({"event": "evaluated", "id": key, "value": json.loads(value.to_json(0) or "null")})
            except GLib.Error as error:
                emit({"event": "evaluated", "id": key, "error": error.message})

        self.view.call_async_javascript_function(body, -1, None, None, None, None, done)


def emit(event):
    sys.stdout.write(json.dumps(event) + "\n")
    sys.stdout.flush()


if __name__ == "__main__":
    main()
