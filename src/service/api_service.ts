import { type CheckModel, checkModelFromJson } from "../model/check_model.ts";
import { HttpComponent } from "../network/http_component.ts";
import type { HttpResponse } from "../network/http_response.ts";
import { asHttpResponse } from "../network/response_ext.ts";
import type { HttpReply } from "../platform/http/http_reply.ts";

const apiPath = "/app/api/objs/accountCancellation";

/**
 * The service's account cancellation API: eight condition checks, the SMS code request and the
 * cancellation. Every operation completes with an `HttpResponse`, never with a failure. Stateless:
 * make one for each call.
 */
export class ApiService extends HttpComponent {
  checkParkingBill(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkParkingBill");
  }
  checkChargeOrderFinished(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkChargeOrderFinished");
  }
  checkChargeBill(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkChargeBill");
  }
  checkMonthlyBill(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkMonthlyBill");
  }
  checkReserve(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkReserve");
  }
  checkCarOwnerOpen(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkCarOwnerOpen");
  }
  checkGrainCredit(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkGrainCredit");
  }
  checkWalletInfo(): Promise<HttpResponse<CheckModel>> {
    return this.check("checkWalletInfo");
  }

  /** Asks the service to send the SMS code to the account's phone; any 2xx answer is success. */
  sendMessageCode(): Promise<HttpResponse<HttpReply>> {
    return asHttpResponse(this.get(`${apiPath}/sendMessageCode`), (reply) => reply);
  }

  /** Cancels the account with the SMS `code` the user typed; any 2xx answer is success. */
  accountCancellation(code: string): Promise<HttpResponse<HttpReply>> {
    return asHttpResponse(this.post(apiPath, { code }), (reply) => reply);
  }

  private check(name: string): Promise<HttpResponse<CheckModel>> {
    return asHttpResponse(this.get(`${apiPath}/${name}`), checkAnswer);
  }
}

// A check answer must come as text: one under a JSON media type is not a check answer.
function checkAnswer(reply: HttpReply): CheckModel {
  if (reply.parsed || typeof reply.body !== "string") {
    throw new TypeError("check answer came under a JSON media type, text expected");
  }
  return checkModelFromJson(reply.body);
}
