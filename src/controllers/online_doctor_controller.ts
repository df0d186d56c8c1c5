import { Controller } from "../core/controller";
import { Nav } from "../core/navigator";
import type { DoctorRepo } from "../data/repository/doctor_repo";

export const PAY_COUNTDOWN_SECONDS = 900;

/** A doctor's page, consultation ordering and its payment. */
export class OnlineDoctorController extends Controller {
  private _orderId: string | undefined;
  doctorId: number | undefined;
  countdownSeconds = PAY_COUNTDOWN_SECONDS;
  countdownText = "";
  protected countdownTimer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly repository: DoctorRepo) {
    super();
  }

  set setOrderId(id: string | number | undefined) {
    this._orderId = id === undefined ? undefined : String(id);
  }

  set setDoctorId(id: number | undefined) {
    this.doctorId = id;
  }

  /** After a consultation or pathology payment: reset the countdown and open the order. */
  paySuccess(): void {
    if (this.countdownTimer) {
      clearInterval(this.countdownTimer);
      this.countdownTimer = undefined;
    }
    this.countdownSeconds = PAY_COUNTDOWN_SECONDS;
    this.countdownText = "";
    void Nav.offNamed("/mine-order-detail-page", this._orderId);
  }
}
