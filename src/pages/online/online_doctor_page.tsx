/*
 * Shows the doctor named by the route argument and lets the user choose a service, follow the
 * doctor or start a consultation. The page hands the id to the shared OnlineDoctorController and
 * draws a spinner until that controller reports it is loaded; the figures, service cards and
 * reviews then read from the same controller. The selected service also lives there, which is how
 * the consult button knows where to lead. On leaving, the doctor's data is cleared from the
 * controller, so code that waits for a reply must hold on to the model it started with.
 */
import { useEffect } from "react";
import { OnlineDoctorController } from "../../controllers/online_doctor_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { serviceTypeName } from "../../models/v_online_doctor_model";
import { doubleText, respondText } from "../../utils/num_text";
import { passSignInGate } from "../../utils/sign_in_gate";
import { toKefu } from "../../utils/to_kefu";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VScoreWidget } from "../../widgets/v_score_widget";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./online.module.css";
import { CentreSpinner, DoctorPortrait, DoctorTags, DoctorTitles } from "./online_views";

/** "擅长：" with the expertise pieces joined by "、", then "等". */
export function expertiseLine(expertise: string | undefined): string {
  // A fullwidth colon is the separator: "a：b" gives "擅长：a、b等", and undefined gives "擅长：等". The
  // page cuts off the first three characters with slice(3) to draw that label in bold itself, so
  // the prefix must stay three characters long.
  return `擅长：${(expertise ?? "").split("：").join("、")}等`;
}

/** The consult button's text. */
export function consultText(doctorType: string | undefined, name: string | undefined): string {
  // Only the string "1" gives the short text; another type, or none, names the doctor, and a
  // missing name leaves its place empty.
  return doctorType === "1" ? "立即咨询" : `立即向 ${name ?? ""}医生 咨询`;
}

/**
 * Three figures, each falling back to 暂无数据 on its own. A score or heat of 0 counts as no data,
 * just like a missing one, while the response time is left out only when respondText returns
 * undefined.
 */
function Figures() {
  const c = useController(OnlineDoctorController);
  const d = c.doctorModel;
  const score = d.serviceScore ?? 0;
  const respond = respondText(d.serviceRespond);
  const none = <span className={styles.figureNone}>暂无数据</span>;
  return (
    <div className={styles.figures}>
      <div className={styles.figure}>
        {score === 0 ? (
          none
        ) : (
          <span className={`${styles.figureValue} ${styles.orange}`}>
            <VAssetImage imageName="v_star_36.png" />
            {doubleText(score)}
          </span>
        )}
        <span className={styles.figureLabel}>用户评分</span>
      </div>
      <div className={styles.figure}>
        {!d.heatNum ? none : <span className={styles.figureValue}>{d.heatNum}</span>}
        <span className={styles.figureLabel}>热度</span>
      </div>
      <div className={styles.figure}>
        {respond === undefined ? (
          none
        ) : (
          <span className={styles.figureValue}>
            {respond.value}
            <span className={styles.figureUnit}>{respond.unit}</span>
          </span>
        )}
        <span className={styles.figureLabel}>平均响应</span>
      </div>
    </div>
  );
}

/**
 * The chosen card is found by position, comparing its index with the controller's selectIndex, so
 * two services of the same type and price remain separate choices. A missing price list draws no
 * cards, and a missing price is shown as 0.
 */
function ServiceCards() {
  const c = useController(OnlineDoctorController, "typeChoose");
  return (
    <div className={styles.services}>
      {(c.doctorModel.servicePriceList ?? []).map((s, i) => {
        const on = i === c.selectIndex;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: services are chosen by position
            key={i}
            type="button"
            aria-pressed={on}
            className={`${styles.service} ${on ? styles.serviceOn : ""}`}
            onClick={() => {
              // The choice goes to the controller, not to component state, because the consult
              // button sits outside this component.
              c.setSelectIndex = i;
            }}
          >
            <div className={styles.serviceName}>{serviceTypeName(s.type)}</div>
            <div className={styles.servicePrice}>¥ {doubleText(s.price ?? 0)}</div>
            {on && <VAssetImage className={styles.serviceCheck} imageName="v_check_60.png" />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Sends the toggle through the controller and changes the local flag only after a reply with code
 * 200, so a refused request leaves the button as it was and shows the server's message or a
 * default one.
 */
async function follow(c: OnlineDoctorController): Promise<void> {
  // The answer belongs to this doctor, even when another doctor's page shows by the time it comes.
  const doctor = c.doctorModel;
  // Read before the request, since both the new value and the toast depend on the state at the
  // click: false becomes true with 关注成功！, true becomes false with 取消关注成功！.
  const wasFollowed = doctor.followChecked;
  VLoading.showLoadingDialog();
  const reply = await c.collectClick();
  VLoading.dismissLoadingDialog();
  if (reply.code === 200) {
    // Written to the model held since the click. If doctor 1 was clicked and doctor 2 is showing
    // when the reply comes, doctor 1's object changes and doctor 2 stays unfollowed.
    doctor.followChecked = !wasFollowed;
    VToast.toast(wasFollowed ? "取消关注成功！" : "关注成功！");
    // The flag is a plain field write on the model, so the controller has to be told to redraw the
    // button.
    c.update();
    return;
  }
  VToast.toast(reply.msgOr("操作失败！"));
}

/**
 * Unfollowing asks for confirmation first, and the request starts only from the dialog's callback;
 * following starts at once.
 */
function collectClick(c: OnlineDoctorController): void {
  if (c.doctorModel.followChecked) {
    VToast.showAlertDialog(() => void follow(c), "确定要取消关注吗？");
    return;
  }
  void follow(c);
}

/**
 * Sign-in is checked before the service, so a user held at the gate goes no further. A service of
 * type 0 leads straight to the question form, and one of another type, or without a type, goes
 * through the introduction page first.
 */
function consult(c: OnlineDoctorController): void {
  if (!passSignInGate()) return;
  const service = c.selectedService;
  // With no selected service there is nothing to route by, so the click does nothing.
  if (!service) return;
  void Nav.toNamed(service.type === 0 ? "/online-offer-page" : "/online-service-introduce-page");
}

/** One doctor: figures, services with prices, reviews; follow, consult, customer service. */
export function OnlineDoctorPage() {
  const c = useController(OnlineDoctorController);
  const argument = useRouteArgument<number>();

  // Setting the id on the controller starts this page's use of it. The cleanup runs on leaving and
  // also before the effect repeats for a changed argument, so one doctor's data is cleared before
  // the next id is set.
  useEffect(() => {
    const controller = Registry.find(OnlineDoctorController);
    controller.setDoctorId = Number(argument);
    return () => controller.clearDoctorInfo();
  }, [argument]);

  const d = c.doctorModel;
  // A missing list and an empty one both count as no services. The whole bottom bar then goes,
  // including customer service and follow, not just the consult button.
  const hasServices = (d.servicePriceList?.length ?? 0) > 0;
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">医生详情</span> })}
      {!c.isLoaded ? (
        <CentreSpinner />
      ) : (
        <>
          <div className={styles.body}>
            <div className={styles.doctorHeader}>
              <DoctorPortrait avatar={d.avatar} className={styles.bigAvatar} />
              <div>
                <div className={styles.bigName}>{d.name ?? ""}</div>
                <DoctorTitles titles={d.title} />
                <DoctorTags tags={d.tags} />
              </div>
            </div>
            <Figures />
            <div className={styles.section}>
              <div className={styles.expertiseLine}>
                <span className={styles.bold}>擅长：</span>
                {expertiseLine(d.expertise).slice(3)}
              </div>
            </div>
            <div className={styles.section}>
              <div className={styles.sectionHead}>推荐</div>
              {d.cvs.map((cv) => (
                <div key={cv} className={styles.cvLine}>
                  <VAssetImage imageName="v_star_4240.png" />
                  {cv}
                </div>
              ))}
              <ServiceCards />
            </div>
            <div className={styles.section}>
              <div className={styles.sectionHead}>用户评价</div>
              {c.commentList.length === 0 ? (
                <div className={styles.emptyReview}>
                  <VAssetImage imageName="v_empty_comment.png" />
                  暂无评论
                </div>
              ) : (
                c.commentList.map((r, i) => (
                  <div key={r.id ?? i} className={styles.review}>
                    <span className={styles.reviewAvatar}>
                      {VUtilsWidget.networkImage(VTools.getImageUrl(r.avatar ?? ""), {
                        isHead: true,
                        style: { width: "100%", height: "100%" },
                      })}
                    </span>
                    <div className={styles.grow}>
                      <div className={styles.bold}>{r.nickName ?? ""}</div>
                      <div className={styles.reviewMeta}>
                        <span>{`${r.createTime ?? ""}  图文咨询`}</span>
                        <VScoreWidget starImage="v_star_3432.png" score={r.score ?? 0} editable={false} />
                      </div>
                      <div className={styles.reviewText}>{r.content ?? ""}</div>
                    </div>
                  </div>
                ))
              )}
              <div className={styles.gap20} />
            </div>
          </div>
          {hasServices && (
            <div className={styles.bottomBar}>
              <div className={styles.bottomRow}>
                <button type="button" className={styles.barItem} onClick={toKefu}>
                  <VAssetImage imageName="v_kefu_66.png" />
                  客服
                </button>
                <button
                  type="button"
                  className={styles.barItem}
                  aria-pressed={d.followChecked}
                  onClick={() => collectClick(c)}
                >
                  <VAssetImage
                    imageName={d.followChecked ? "v_doctor_collected.png" : "v_doctor_collect.png"}
                  />
                  关注
                </button>
                <button
                  type="button"
                  className={`${styles.blueButton} ${styles.consult}`}
                  onClick={() => consult(c)}
                >
                  {consultText(d.doctorType, d.name)}
                </button>
              </div>
              <div className={styles.safe} />
            </div>
          )}
        </>
      )}
    </div>
  );
}
