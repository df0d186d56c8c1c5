/*
 * Shows the user's doctors in two swipeable tabs, the followed ones and those who served the user.
 * MyDoctorPage keeps the tab bar and the swiper on the same index and mounts a tab's content at
 * its first showing. That content owns a PagedList, which loads rows through MineController and
 * hands the models to DoctorCell. The cell changes the follow state on the model itself, so the
 * row keeps it for as long as the list holds that model.
 */
import { Swiper, type SwiperRef, Tabs } from "antd-mobile";
import { useReducer, useRef, useState } from "react";
import { MineController } from "../../controllers/mine_controller";
import { Registry } from "../../core/registry";
import { Screen } from "../../core/screen";
import { VOnlineDoctorModel } from "../../models/v_online_doctor_model";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { PagedList } from "../../widgets/paging";
import { RefreshList } from "../../widgets/refresh_list";
import { assetUrl } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./my_doctor_page.module.css";

export const DOCTOR_TAB_TITLES = ["我的关注", "我的服务"] as const;

/** The label row of a doctor's cell, or none without a price list. */
export function serviceLabels(doctor: VOnlineDoctorModel): Array<{ text: string; image: string }> {
  // A missing list is treated like an empty one, and both give no label row.
  const services = doctor.servicePriceList ?? [];
  if (services.length === 0) return [];
  const pathology = { text: "病理会诊", image: "v_doc_pathology.png" };
  // One service of type 0 is enough for the picture-and-text label, which then comes first. Types
  // 1 and 0 give two labels, while types 1 and 2, or a service without a type, give the pathology
  // label alone.
  return services.some((s) => s.type === 0)
    ? [{ text: "图文问诊", image: "v_doc_pic.png" }, pathology]
    : [pathology];
}

function DoctorCell({ doctor }: { doctor: VOnlineDoctorModel }) {
  // The follow state is changed inside the model, which React cannot notice, so raising this
  // counter forces the redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const labels = serviceLabels(doctor);

  const followRequest = async () => {
    // Remembered before the request, so that both the new state and the failure text refer to the
    // state the user tapped on.
    const wasFollowed = doctor.collectCheck;
    VLoading.showLoadingDialog();
    // The same call serves both directions, following and unfollowing. The loading dialog covers
    // the page meanwhile.
    const reply = await Registry.find(MineController).deleteMyDoctorFollow(String(doctor.id ?? ""));
    VLoading.dismissLoadingDialog();
    // The button changes after a reply with code 200 and not before, so a refused request leaves
    // it as it was.
    if (reply.code === 200) {
      // The doctor stays in the list until the next refresh.
      doctor.collectCheck = !wasFollowed;
      redraw();
      return;
    }
    VToast.toast(reply.msgOr(wasFollowed ? "取消关注失败，请重新尝试" : "关注失败，请重新尝试"));
  };

  const followClick = () => {
    // Unfollowing asks for confirmation first; following is sent at once.
    if (doctor.collectCheck) VToast.showAlertDialog(() => void followRequest(), "确定要取消关注吗？");
    else void followRequest();
  };

  // When there are labels, two slots are laid out even for a single one. The second then stays
  // empty, without the extra style, and the first keeps its place.
  return (
    <div className={styles.cell} role="group" aria-label={doctor.name ?? ""}>
      <div className={styles.top}>
        {VUtilsWidget.networkImage(VTools.getImageUrl(doctor.avatar ?? ""), {
          fit: "cover",
          style: { width: "var(--avatar)", height: "var(--avatar)", borderRadius: "var(--radius)" },
        })}
        <div className={styles.texts}>
          <span className={styles.name}>{doctor.name ?? ""}</span>
          <span className={styles.date}>最近就诊日期：{doctor.endOrderDate ?? ""}</span>
        </div>
        <button
          type="button"
          className={doctor.collectCheck ? styles.followed : styles.follow}
          onClick={followClick}
        >
          {doctor.collectCheck ? "已关注" : "关注"}
        </button>
      </div>
      {labels.length > 0 && (
        <div className={styles.labels}>
          {[0, 1].map((i) => (
            <span
              key={i}
              className={i === 1 && labels[1] ? `${styles.label} ${styles.second}` : styles.label}
            >
              {labels[i] && (
                <>
                  <img src={assetUrl(labels[i].image)} alt="" className={styles.labelIcon} />
                  {labels[i].text}
                </>
              )}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/** One tab: 0 the followed doctors, 1 those who served the user. */
export function MyDoctorContentPage({ index }: { index: 0 | 1 }) {
  // The initialiser runs once per mount, so redraws keep the loaded rows. It also fixes which
  // request is used, as a later change of index would not rebuild the list.
  const [list] = useState(() => {
    const mine = Registry.find(MineController);
    return new PagedList(
      (page) => (index === 0 ? mine.getMyDoctorFollowList(page) : mine.getMyDoctorServiceList(page)),
      (row) => VOnlineDoctorModel.fromJson(row),
      // A failed refresh empties the followed doctors but keeps those who served.
      { keepRowsOnFailedRefresh: index === 1 },
    );
  });
  return (
    <div className={styles.content} aria-label={DOCTOR_TAB_TITLES[index]}>
      <RefreshList
        list={list}
        itemKey={(d, i) => d.id ?? `i${i}`}
        renderItem={(d) => <DoctorCell doctor={d} />}
        empty={VUtilsWidget.emptyWidget(Screen.height / 4, { text: "暂无动态" })}
      />
    </div>
  );
}

export function MyDoctorPage() {
  const [active, setActive] = useState(0);
  // A tab's list is built when the tab is first shown, and kept afterwards.
  const [seen, setSeen] = useState<readonly boolean[]>([true, false]);
  const swiper = useRef<SwiperRef>(null);
  // Shared by the tab bar and the swiper, so a tap and a swipe lead to the same state.
  const show = (i: number) => {
    setActive(i);
    // A tab that has been seen returns the same array, which causes no state change. First showing
    // tab 1 turns [true, false] into [true, true]; no entry goes back to false, so a shown list
    // stays mounted.
    setSeen((s) => (s[i] ? s : s.map((v, j) => v || j === i)));
  };
  return (
    <div className="page">
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">我的医生</span> })}
      <Tabs
        className={styles.tabs}
        activeKey={String(active)}
        onChange={(key) => {
          // The tab keys are texts, hence the conversion. The swiper is moved as well, and if it
          // reports the new index back, show repeats the same values without effect.
          const i = Number(key);
          show(i);
          swiper.current?.swipeTo(i);
        }}
      >
        {DOCTOR_TAB_TITLES.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t} />
        ))}
      </Tabs>
      <Swiper
        ref={swiper}
        className={styles.swiper}
        defaultIndex={0}
        indicator={() => null}
        onIndexChange={show}
      >
        <Swiper.Item className={styles.slide}>{seen[0] && <MyDoctorContentPage index={0} />}</Swiper.Item>
        <Swiper.Item className={styles.slide}>{seen[1] && <MyDoctorContentPage index={1} />}</Swiper.Item>
      </Swiper>
    </div>
  );
}
