import { type CheckModel, checkModelFromJson } from "../model/check_model.ts";
import { apiPath } from "../network/api_path.ts";
import { HttpComponent } from "../network/http_component.ts";
import type { HttpResponse } from "../network/http_response.ts";
import { asHttpResponse } from "../network/response_ext.ts";
import type { HttpReply } from "../platform/http/http_reply.ts";
import type { CheckName } from "./condition_checks.ts";

/**
 * The service's account cancellation API: the condition checks (one for each row of
 * `conditionChecks`), the SMS code request and the cancellation. Every operation completes with
 * an `HttpResponse`, never with a failure. Stateless: make one for each call.
 */
// Implementing the checks' names makes a row of the table without its operation a type error.
export class ApiService extends HttpComponent implements Record<CheckName, CheckOperation> {
  /** No parking order under way. */
  checkParkingBill(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkParkingBill");
  }

  /** No charging order under way. */
  checkChargeOrderFinished(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkChargeOrderFinished");
  }

  /** No unpaid bill; the root also sends it after each configuration. */
  checkChargeBill(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkChargeBill");
  }

  /** No monthly pass in force or to come. */
  checkMonthlyBill(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkMonthlyBill");
  }

  /** No parking space reserved. */
  checkReserve(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkReserve");
  }

  /** Contact-free payment switched off. */
  checkCarOwnerOpen(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkCarOwnerOpen");
  }

  /** The pay-later credit switched off. */
  checkGrainCredit(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkGrainCredit");
  }

  /** No wallet balance left to withdraw. */
  checkWalletInfo(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkWalletInfo");
  }

  /** Asks the service to send the SMS code to the account's phone; any 2xx answer is success. */
  sendMessageCode(): Promise<HttpResponse<HttpReply>> {
    return asHttpResponse(this.get(`${apiPath}/sendMessageCode`), asIs);
  }

  /** Cancels the account with the SMS `code` the user typed; any 2xx answer is success. */
  accountCancellation(code: string): Promise<HttpResponse<HttpReply>> {
    return asHttpResponse(this.post(apiPath, { code }), asIs);
  }

  // Every check is a GET of its own name under the API path, read the same way. The one detour of
  // the request path: asHttpResponse takes the converter, so the answer comes back here (and on
  // to the model) to be read before the page gets its response.
  private check(name: CheckName): Promise<HttpResponse<CheckModel>> {
    return asHttpResponse(this.get(`${apiPath}/${name}`), checkAnswer);
  }
}

/** One condition check: its `CheckModel` on success. */
type CheckOperation = () => Promise<HttpResponse<CheckModel>>;

const asIs = (reply: HttpReply) => reply;

// A check answer must come as text: one under a JSON media type is not a check answer.
function checkAnswer(reply: HttpReply): CheckModel {
  if (reply.parsed) throw new TypeError("a check answer under a JSON media type, not as text");
  return checkModelFromJson(reply.body);
}
