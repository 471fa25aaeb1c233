import { type CheckModel, checkModelFromJson } from "../model/check_model.ts";
import { HttpComponent } from "../network/http_component.ts";
import type { HttpResponse } from "../network/http_response.ts";
import { asHttpResponse } from "../network/response_ext.ts";
import type { HttpReply } from "../platform/http/http_reply.ts";

const apiPath = "/app/api/objs/accountCancellation";

/** The eight condition checks, each a GET of its own name under the API path. */
const checks = [
  "checkParkingBill",
  "checkChargeOrderFinished",
  "checkChargeBill",
  "checkMonthlyBill",
  "checkReserve",
  "checkCarOwnerOpen",
  "checkGrainCredit",
  "checkWalletInfo",
] as const;

type Checks = {
  readonly [name in (typeof checks)[number]]: () => Promise<HttpResponse<CheckModel>>;
};

// The eight checks differ only in their path, so the table gives them one body, set on the
// prototype below; the interface declares them.
/**
 * The service's account cancellation API: eight condition checks, the SMS code request and the
 * cancellation. Every operation completes with an `HttpResponse`, never with a failure. Stateless:
 * make one for each call.
 */
export interface ApiService extends Checks {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the eight checks that the table sets on the prototype.
export class ApiService extends HttpComponent {
  /** Asks the service to send the SMS code to the account's phone; any 2xx answer is success. */
  sendMessageCode(): Promise<HttpResponse<HttpReply>> {
    return asHttpResponse(this.get(`${apiPath}/sendMessageCode`), asIs);
  }

  /** Cancels the account with the SMS `code` the user typed; any 2xx answer is success. */
  accountCancellation(code: string): Promise<HttpResponse<HttpReply>> {
    return asHttpResponse(this.post(apiPath, { code }), asIs);
  }
}

for (const name of checks) {
  (ApiService.prototype as unknown as Record<string, unknown>)[name] = function (this: ApiService) {
    return asHttpResponse(this.get(`${apiPath}/${name}`), checkAnswer);
  };
}

const asIs = (reply: HttpReply) => reply;

// A check answer must come as text: one under a JSON media type is not a check answer.
function checkAnswer(reply: HttpReply): CheckModel {
  if (reply.parsed) throw new TypeError("JSON-typed");
  return checkModelFromJson(reply.body);
}
