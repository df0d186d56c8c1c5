/*
 * Collects a problem text and at least one picture, creates the consultation order from them, and
 * replaces itself with a payment page. Text and pictures are component state, while the doctor and
 * the order belong to the shared controller. Creating the order can outlast the page, so the
 * submit step ties the request to the page it began on and checks where the user is before it
 * navigates.
 */
import { type ReactNode, useState } from "react";
import { OnlineDoctorController } from "../../controllers/online_doctor_controller";
import { Nav } from "../../core/navigator";
import { useController } from "../../core/use_controller";
import { textForm } from "../../utils/json";
import { startPageWork } from "../../utils/page_work";
import { TEXT_MAX } from "../../utils/text_limit";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { GrowingTextArea } from "../../widgets/growing_text_area";
import { PhotoPicker } from "../../widgets/photo_picker";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";
import { DoctorCard } from "./online_views";

/**
 * All three are optional: with none given, the page carries its own title, shows no header slot
 * and leads to the ordinary consultation payment page.
 */
export interface OfferPageProps {
  title?: string;
  /** Shown above the doctor row (the pathology road's step header). */
  header?: ReactNode;
  /** The payment page that replaces this one once the order exists. */
  payRoute?: string;
}

/** The problem and the report pictures of a consultation; the pathology question page shares it. */
export function OnlineOfferPage({
  title = "问题描述 提供资料",
  header,
  payRoute = "/online-order-pay-page",
}: OfferPageProps = {}) {
  const c = useController(OnlineDoctorController);
  const [problem, setProblem] = useState("");
  const [pictures, setPictures] = useState<Blob[]>([]);

  // The text is checked before the pictures, so a form lacking both reports the text first.
  // Neither check sends anything, and what was entered stays in state after a failed order, ready
  // for another try.
  const commit = async () => {
    if (problem === "") {
      VToast.toast("请描述您的问题");
      return;
    }
    if (pictures.length === 0) {
      VToast.toast("上传您的病理报告图片！");
      return;
    }
    // Remembered before the wait because Nav.top may be a different page when the reply arrives;
    // the comparison further down needs the one the submit began on.
    const page = Nav.top;
    // Leaving the page stops the pictures and the order, and takes the overlay along.
    const work = startPageWork(page);
    VLoading.showLoadingDialog();
    const reply = await c.consultImmediately(pictures, problem, work.signal);
    // Ended as soon as the reply is in, ahead of the returns below, so none of them leaves the
    // work open.
    work.done();
    // Comes before the dismissal: when the page was left, its overlay has already gone with it.
    if (work.signal.aborted) return;
    VLoading.dismissLoadingDialog();
    if (reply.code !== 200) {
      VToast.toast(reply.msgOr("提交咨询失败，请重新尝试"));
      return;
    }
    // A user who went on to another page meanwhile stays there; the order waits unpaid in the orders.
    if (page === undefined || Nav.top !== page) return;
    // The id is stored before the order details are loaded, as that call takes no argument of its
    // own. The payment page receives the same id as its route argument.
    c.setOrderId = textForm(reply.data);
    void c.loadOrderDetailData();
    void Nav.offNamed(payRoute, reply.data);
  };

  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">{title}</span> })}
      <main className={styles.body}>
        {header && <div className={styles.headerSlot}>{header}</div>}
        <div className={styles.doctorCard}>
          <DoctorCard doctor={c.doctorModel}>
            <div className={styles.hint}>请描述要咨询和解读的问题，需要获得什么帮助</div>
          </DoctorCard>
        </div>
        <div className={styles.privacy}>
          <VAssetImage imageName="v_assure.png" />
          描述内容和图片仅医生和自己可见
        </div>
        <div className={styles.rowHead}>
          <span>请描述问题</span>
          <button
            type="button"
            className={styles.link}
            onClick={() => void Nav.toNamed("/description-cover-page")}
          >
            如何描述？
          </button>
        </div>
        <div className={styles.textBox}>
          <GrowingTextArea
            minRows={5}
            maxRows={9}
            max={TEXT_MAX.problem}
            aria-label="问题描述"
            placeholder="为了获取更好的服务，请详细描述您的问题"
            value={problem}
            onText={setProblem}
          />
        </div>
        <PhotoPicker pictures={pictures} onChange={setPictures} />
        <div className={styles.gap24} />
      </main>
      <div className={styles.fixedBottom}>
        <button type="button" className={styles.blueButton} onClick={() => void commit()}>
          下一步
        </button>
      </div>
    </div>
  );
}
