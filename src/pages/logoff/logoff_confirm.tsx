import { useEffect, useRef, useState } from "preact/hooks";
import { ApplicationConfig } from "../../config/application_config.ts";
import { du } from "../../constant/design_unit.ts";
import {
  t12DescStyle,
  t16DescStyle,
  t16PrimaryStyle,
  t20TitleStyle,
} from "../../constant/fonts.ts";
import { usePageContext } from "../../platform/navigation/navigation_stack.tsx";
import { useListenable } from "../../platform/observable/use_listenable.ts";
import { overlay } from "../../platform/overlay/overlay.tsx";
import { CountDownTimeModel } from "../../provider/countdown_time_model.ts";
import { Routers } from "../../router/routers.ts";
import { ApiService } from "../../service/api_service.ts";
import { getAppbar } from "../../utils/app_bar.tsx";
import { runCancellation } from "./cancellation_run.ts";
import { firstCodeLabel, nextCodeLabel, secondsLeftLabel } from "./code_button_label.ts";
import { InFlightGuard } from "./in_flight_guard.ts";
import { LogOffScaffold } from "./logoff_scaffold.tsx";
import { confirmTexts } from "./page_texts.ts";

/**
 * The confirmation page ("logoffConfirm"): the account's number, the SMS code request with the
 * countdown before another, the code field and the cancellation itself.
 */
export function LogOffConfirmPage() {
  const context = usePageContext();
  const [_smsController, setSmsText] = useState("");
  const [countDown] = useState(() => new CountDownTimeModel());
  // One request at a time from each button: a tap while one is in flight would only repeat it.
  const [codeRequest] = useState(() => new InFlightGuard());
  const [cancellation] = useState(() => new InFlightGuard());
  const isShown = useRef(true);

  // The page owns its countdown: leaving it stops the timer, so nothing ticks for a closed page.
  useEffect(
    () => () => {
      isShown.current = false;
      countDown.cancelTimer();
    },
    [countDown],
  );

  const onSendCode = async () => {
    overlay.showBusy();
    try {
      // Leaving the page cancels the request: no countdown waits for it.
      await new ApiService(context.signal).sendMessageCode();
    } finally {
      overlay.dismiss();
    }
    // The countdown starts whatever the outcome: the service is not asked again until it ends.
    if (isShown.current) countDown.startCountDown();
  };

  // Not tied to the page: the account is gone, so the host must hear it even if the user left.
  const onConfirm = () =>
    runCancellation({
      overlay,
      send: () => new ApiService().accountCancellation(_smsController),
      handOver: () => Routers.popToPage(context, "logOff"),
    });

  const height = du(50);
  return (
    <LogOffScaffold appBar={getAppbar(confirmTexts.title, context)}>
      <div class="logoff-body logoff-confirm" style={{ padding: `0 ${du(20)}` }}>
        <p style={{ ...t20TitleStyle, marginTop: du(45) }}>
          {ApplicationConfig().accountTel || "\u200b"}
        </p>
        <p style={{ ...t12DescStyle, marginTop: du(4) }}>{confirmTexts.instruction}</p>
        <div class="logoff-code-row" style={{ height, marginTop: du(42) }}>
          <input
            class="logoff-field"
            type="text"
            inputMode="numeric"
            enterKeyHint="next"
            autoComplete="one-time-code"
            aria-label={confirmTexts.codeField}
            placeholder={confirmTexts.codeField}
            value={_smsController}
            onInput={(event) => setSmsText(event.currentTarget.value)}
            style={{
              borderRadius: du(2),
              fontSize: du(16),
              // The text sits towards the bottom of the field.
              padding: `${du(18)} ${du(12)} ${du(8)}`,
            }}
          />
          <CodeButton model={countDown} height={height} onTap={() => codeRequest.run(onSendCode)} />
        </div>
        {/* The fill follows the field: dark once it holds a character, pale while empty. */}
        <button
          type="button"
          class={`logoff-center logoff-tap logoff-confirm-button${_smsController ? " is-ready" : ""}`}
          onClick={() => cancellation.run(onConfirm)}
          style={{
            marginTop: du(163),
            height: du(48),
            borderRadius: du(24),
            fontSize: du(16),
          }}
        >
          {confirmTexts.confirm}
        </button>
      </div>
    </LogOffScaffold>
  );
}

interface CodeButtonProps {
  readonly model: CountDownTimeModel;
  readonly height: string;
  readonly onTap: () => void;
}

/** The code button: the one part of the page that redraws at each tick of the countdown. */
function CodeButton({ model, height, onTap }: CodeButtonProps) {
  const { isFirstSend, remainingSeconds } = useListenable(model);
  const canSend = isFirstSend || remainingSeconds === model.totalSeconds;
  const label = isFirstSend
    ? firstCodeLabel
    : canSend
      ? nextCodeLabel
      : secondsLeftLabel(remainingSeconds);
  return (
    <button
      type="button"
      class={`logoff-center logoff-code-button${canSend ? " is-ready" : ""}`}
      aria-disabled={!canSend}
      onClick={() => {
        // The button looks ready until the countdown's first tick, a second after a code went
        // out; a tap in that second would only have the service send another SMS.
        if (canSend && !model.isCounting) onTap();
      }}
      style={{
        ...(canSend ? t16PrimaryStyle : t16DescStyle),
        width: du(114),
        height,
        marginLeft: du(11),
        borderRadius: du(2),
      }}
    >
      {label}
    </button>
  );
}
