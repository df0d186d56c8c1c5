/*
 * Shows the user's profile and, in edit mode, lets it be changed on the global controller's
 * templateInfo. The rows open a file picker, the nickname page or the sex sheet, and the sheet
 * writes its choice straight into templateInfo and notifies "editUser", the id this page listens
 * to. The introduction and a newly picked picture are held in page state instead. Saving copies
 * the introduction into templateInfo and passes the picture to userChange; leaving the page ends
 * edit mode and loses both.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import { boundedInput, TEXT_MAX } from "../../utils/text_limit";
import { VTools } from "../../utils/v_tools";
import { acceptPictures } from "../../widgets/photo_picker";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import { blurOutsideFields } from "../auth/auth_widgets";
import forms from "./mine_forms.module.css";
import styles from "./my_account_manage_page.module.css";
import { NicknameCoverPage } from "./nickname_cover_page";

/**
 * Offers the two sex values, 1 for 男 and 2 for 女. A tap on the backdrop or on 取消 closes the sheet
 * without a choice; taps inside the panel are stopped from bubbling, or they would reach the
 * backdrop and close it too.
 */
function SexSheet() {
  const choose = (sex: number) => {
    const global = Registry.find(GlobalController);
    // The value is written before update, so that listeners redraw with the new sex. Without a
    // working copy nothing is stored, and the sheet still closes.
    if (global.templateInfo) global.templateInfo.sex = sex;
    global.update(["editUser"]);
    Nav.back();
  };
  return (
    <div className="sheet-backdrop" onClick={() => Nav.back()}>
      <div
        className={`sheet-panel ${styles.sexPanel}`}
        role="dialog"
        aria-label="修改用户性别"
        onClick={(e) => e.stopPropagation()}
      >
        <div className={styles.sexTitle}>修改用户性别</div>
        <button type="button" className={styles.sexCancel} onClick={() => Nav.back()}>
          取消
        </button>
        <button type="button" className={styles.sexChoice} onClick={() => choose(1)}>
          男
        </button>
        <div className={styles.divider} />
        <button type="button" className={styles.sexChoice} onClick={() => choose(2)}>
          女
        </button>
      </div>
    </div>
  );
}
SexSheet.displayName = "SexSheet";

const ROW_TITLES = ["用户头像", "用户昵称", "用户性别", "用户简介"] as const;

/** The profile: avatar, nickname, sex and introduction, edited on the session's working copy. */
export function MyAccountManagePage() {
  const global = useController(GlobalController, "editUser");
  const working = global.templateInfo;
  // Read once, when the page mounts. Later redraws, such as the one after a sex choice, therefore
  // keep what the user has typed.
  const [introduction, setIntroduction] = useState(() => working?.introduction ?? "");
  const [picked, setPicked] = useState<File>();
  const fileInput = useRef<HTMLInputElement>(null);
  // Memoised so that a redraw reuses the object URL; a new one is made when another file is
  // picked.
  const pickedUrl = useMemo(() => (picked ? URL.createObjectURL(picked) : undefined), [picked]);
  const editing = global.isEdit;

  useEffect(
    () => () => {
      // The edit flag lives in the controller and would outlast the page, so the next visit would
      // open in edit mode. The empty dependency list makes this run at unmount, not at a redraw.
      Registry.find(GlobalController).setIsEdit = false;
    },
    [],
  );
  useEffect(
    () => () => {
      // The cleanup holds the URL of its own render: picking a second picture frees the first
      // one's URL, and unmounting frees the last.
      if (pickedUrl) URL.revokeObjectURL(pickedUrl);
    },
    [pickedUrl],
  );

  // The one app bar button both starts editing and saves, depending on the mode at the last
  // render.
  const action = () => {
    if (!editing) {
      global.beginEdit();
      return;
    }
    // Must come before userChange, since the typed text has not been in the working copy until
    // now.
    if (global.templateInfo) global.templateInfo.introduction = introduction;
    void global.userChange(picked);
  };

  // The browser's picker needs no storage permission; a cancelled pick changes nothing.
  const pickImage = () => fileInput.current?.click();
  const onPicked = (files: FileList | null) => {
    const first = files?.[0];
    // Clearing the input lets the same file be picked again, as the browser reports no change for
    // an unchanged value. The file is taken out first because clearing also empties the input's
    // selection.
    if (fileInput.current) fileInput.current.value = "";
    // The result decides whether the picture is taken, but it is the file as picked that is
    // stored. If it is turned down, an earlier pick stays.
    if (first) void acceptPictures([first], 1).then(([accepted]) => accepted && setPicked(first));
  };

  // Opens the sex sheet; the nickname has its own opener below.
  const editName = () => void Nav.push(<SexSheet />, { presentation: "sheet" });
  const openNickname = () =>
    void Nav.push(<NicknameCoverPage />, {
      presentation: "fade",
      opaque: false,
      name: "/nickname-cover-page",
    });

  // The saved avatar comes from userInfo, not from the working copy. A freshly picked picture
  // takes precedence over it, and the placeholder appears when there is neither.
  const avatar = global.userInfo.avatar;
  const avatarView = pickedUrl ? (
    <img src={pickedUrl} alt="用户头像" />
  ) : avatar ? (
    VUtilsWidget.networkImage(VTools.getImageUrl(avatar), {
      fit: "cover",
      isHead: true,
      style: { width: "100%", height: "100%" },
    })
  ) : (
    <VAssetImage imageName="v_profile.png" width={27} height={27} alt="用户头像" />
  );
  const arrow = <VAssetImage imageName="v_account_right.png" className={forms.arrow} />;
  const rowClass = `${forms.row}${editing ? ` ${forms.tappable}` : ""}`;
  // The mode is checked at the tap, so the rows keep their button role outside edit mode but do
  // nothing.
  const whenEditing = (f: () => void) => () => {
    if (editing) f();
  };

  return (
    <div className="page" onPointerDown={blurOutsideFields}>
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">账号管理</span>,
        actions: (
          <button
            type="button"
            className={forms.action}
            style={{ color: editing ? "#256CFC" : "#9E9E9E" }}
            onClick={action}
          >
            {editing ? "保存" : "编辑"}
          </button>
        ),
      })}
      <main className={forms.body}>
        <div className={rowClass} role="button" tabIndex={0} onClick={whenEditing(pickImage)}>
          <span className={forms.rowTitle}>{ROW_TITLES[0]}</span>
          <span className={styles.avatar}>{avatarView}</span>
          {arrow}
        </div>
        <div className={rowClass} role="button" tabIndex={0} onClick={whenEditing(openNickname)}>
          <span className={forms.rowTitle}>{ROW_TITLES[1]}</span>
          <span className={forms.rowValue}>{working?.nickName ?? ""}</span>
          {arrow}
        </div>
        <div className={rowClass} role="button" tabIndex={0} onClick={whenEditing(editName)}>
          <span className={forms.rowTitle}>{ROW_TITLES[2]}</span>
          <span className={forms.rowValue}>{working?.sex === 1 ? "男" : "女"}</span>
          {arrow}
        </div>
        <div className={forms.row} style={{ borderBottom: 0 }}>
          <span className={forms.rowTitle}>{ROW_TITLES[3]}</span>
          <span className={forms.rowValue} />
          {arrow}
        </div>
        <div className={styles.introduction}>
          <input
            className={forms.input}
            aria-label="用户简介"
            value={introduction}
            placeholder="这个人什么都没写在简介里～"
            disabled={!editing}
            {...boundedInput(TEXT_MAX.introduction, setIntroduction)}
          />
        </div>
        <input
          ref={fileInput}
          className={styles.fileInput}
          type="file"
          accept="image/*"
          aria-label="选择头像"
          onChange={(e) => onPicked(e.target.files)}
        />
      </main>
    </div>
  );
}
