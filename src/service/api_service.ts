// Interim stand-in with the final signatures; the API service replaces it.
import type { CheckModel } from "../model/check_model.ts";
import { HttpComponent } from "../network/http_component.ts";
import { HttpResponse } from "../network/http_response.ts";

const offline = <T>(): Promise<HttpResponse<T>> =>
  Promise.resolve(new HttpResponse<T>(false, "网络故障"));

export class ApiService extends HttpComponent {
  checkParkingBill = offline<CheckModel>;
  checkChargeOrderFinished = offline<CheckModel>;
  checkChargeBill = offline<CheckModel>;
  checkMonthlyBill = offline<CheckModel>;
  checkReserve = offline<CheckModel>;
  checkCarOwnerOpen = offline<CheckModel>;
  checkGrainCredit = offline<CheckModel>;
  checkWalletInfo = offline<CheckModel>;
  sendMessageCode = offline<unknown>;
  accountCancellation = (_code: string) => offline<unknown>();
}
