/*
 * Lets the user assemble four groups of pictures and uploads them as one request through
 * OrderController. Each group holds the paths already stored on the order next to the blobs newly
 * picked on this device. The page owns the state of all four, and each Group shows one and reports
 * changes through a callback. The upload is tied to the page's lifetime by an abort signal, so
 * after the await the code first finds out whether the user has left. A successful reply refreshes
 * the order and, if the page is still on top, opens the description page.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { OrderController } from "../../controllers/order_controller";
import { Nav } from "../../core/navigator";
import { Registry } from "../../core/registry";
import { startPageWork } from "../../utils/page_work";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { VTools } from "../../utils/v_tools";
import { AlbumInput, acceptPictures, PictureTile } from "../../widgets/photo_picker";
import picker from "../../widgets/photo_picker.module.css";
import { VAssetImage } from "../../widgets/v_asset_image";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./pathology.module.css";
import { BoldHeading, BottomButton, Declaration, StepHeader } from "./pathology_views";
import {
  GROUPS,
  type GroupSpec,
  type GroupState,
  initialGroups,
  roomLeft,
  withoutFirst,
} from "./picture_groups";

/**
 * Keeps no picture list of its own: additions and deletions are passed to onChange as a complete
 * new state, and the parent hands it back through props.
 */
function Group({
  spec,
  state,
  onChange,
}: {
  spec: GroupSpec;
  state: GroupState;
  onChange: (next: GroupState) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // Holds the state of the latest render for onFiles, which waits in the middle. A closure over
  // state would bring back a picture deleted during that wait.
  const latest = useRef(state);
  latest.current = state;
  // Object URLs are rebuilt only when the added array is replaced. Deleting a stored picture keeps
  // the same array, so the previews stay as they are.
  const urls = useMemo(() => state.added.map((b) => URL.createObjectURL(b)), [state.added]);
  // The cleanup closes over the URLs of its own render, so it releases the old set when a new one
  // takes over and the last set on unmount. Without it the browser would hold the blobs until the
  // document goes away.
  useEffect(
    () => () => {
      for (const u of urls) URL.revokeObjectURL(u);
    },
    [urls],
  );

  const pickImage = () => input.current?.click();
  const onFiles = async (files: FileList | null) => {
    // Ends quietly when the selection holds no files, leaving the group unchanged.
    if (!files || files.length === 0) return;
    // The room is worked out from the latest state before the wait, whereas the merge below reads
    // the state again after it.
    const added = await acceptPictures([...files], roomLeft(latest.current));
    if (added.length > 0) onChange({ ...latest.current, added: [...latest.current.added, ...added] });
  };

  const addTile = (
    <button
      type="button"
      className={picker.add}
      aria-label={`添加${spec.heading.trim()}`}
      onClick={pickImage}
    >
      <VAssetImage imageName={spec.tile} />
    </button>
  );
  // Stored and added pictures share one limit: with 5 stored and 4 added the count is 9 and the
  // add tile disappears. At 0 the tile is shown beside the caption instead of in the grid.
  const count = state.stored.length + state.added.length;
  return (
    <section aria-label={spec.heading.trim()}>
      {count === 0 ? (
        <div className={styles.groupEmpty}>
          {addTile}
          <span>{spec.caption}</span>
        </div>
      ) : (
        <div className={styles.grid}>
          {state.stored.map((path, i) => (
            <PictureTile
              // biome-ignore lint/suspicious/noArrayIndexKey: the same path may stand twice
              key={`s${i}`}
              label="资料图片"
              onDelete={() => onChange({ ...state, stored: withoutFirst(state.stored, path) })}
            >
              {VUtilsWidget.networkImage(VTools.getImageUrl(path), {
                style: { width: "100%", height: "100%" },
              })}
            </PictureTile>
          ))}
          {state.added.map((blob, i) => (
            <PictureTile
              key={urls[i]}
              label="资料图片"
              onDelete={() => onChange({ ...state, added: withoutFirst(state.added, blob) })}
            >
              <img src={urls[i]} alt="" draggable={false} />
            </PictureTile>
          ))}
          {count < 9 && addTile}
        </div>
      )}
      <AlbumInput inputRef={input} testId={`album-${spec.key}`} onFiles={onFiles} />
    </section>
  );
}

/** Step 03: the four picture groups of the case; the first is required. */
export function OnlineServiceExtraPicturePage() {
  // Seeded once from the order's consultation, so later refreshes of the order do not discard the
  // user's changes.
  const [groups, setGroups] = useState<GroupState[]>(() =>
    initialGroups(Registry.find(OrderController).orderDetail.consultation),
  );
  // Replaces one entry and passes the other groups through as the same objects, so their preview
  // URLs are not rebuilt.
  const setGroup = (i: number, next: GroupState) =>
    setGroups((all) => all.map((g, k) => (k === i ? next : g)));

  const commitAction = async () => {
    // The names rest on position alone, so the order must match that of initialGroups and GROUPS,
    // which the page indexes with the same numbers.
    const [pathology, supplementary, clinical, other] = groups;
    // A picture already stored counts as well, so a returning user need not pick a new one.
    if (pathology.stored.length + pathology.added.length === 0) {
      VToast.toast("请上传病理报告资料！");
      return;
    }
    const orders = Registry.find(OrderController);
    const page = Nav.top;
    // Leaving the page discards the pictures: none further is sent, nothing is stored.
    const work = startPageWork(page);
    VLoading.showLoadingDialog();
    // The groups are not passed in page order: clinical, other, pathology, supplementary, each
    // with its new blobs before its stored paths. Blob lists and path lists alternate, so swapping
    // two whole groups would still compile.
    const reply = await orders.supplementFirstRequest(
      clinical.added,
      clinical.stored,
      other.added,
      other.stored,
      pathology.added,
      pathology.stored,
      supplementary.added,
      supplementary.stored,
      work.signal,
    );
    work.done();
    // Once the signal is aborted, this function neither closes the dialog nor shows a failure
    // toast, since another page may be in front by then.
    const left = work.signal.aborted;
    if (!left) VLoading.dismissLoadingDialog();
    if (reply.code === 200) {
      // Sent before the user left: the order detail beneath shows the step it reached.
      void orders.requestOrderDetail(String(orders.orderDetail.id));
      // Only this page moves on, and only if the user is still on it.
      if (!left && page !== undefined && Nav.top === page)
        void Nav.offNamed("/online-service-extra_desc-page");
      return;
    }
    if (!left) VToast.toast(reply.msgOr("上传信息失败"));
  };

  // One index selects the heading data, the state and the setter, which keeps the three in step.
  const group = (i: number) => <Group spec={GROUPS[i]} state={groups[i]} onChange={(g) => setGroup(i, g)} />;
  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">补充其他会诊信息</span> })}
      <main className={styles.body}>
        <StepHeader number={3} caption=" 补充其他会诊信息" />
        <BoldHeading text={GROUPS[0].heading} caption="* 请上传清晰的病理报告图片" />
        {group(0)}
        <BoldHeading text="其他资料" caption="* 若进行过其他病理会诊或检查，请一并提供" />
        {[1, 2, 3].map((i) => (
          <div key={GROUPS[i].key}>
            <div className={styles.lightHeading}>{GROUPS[i].heading}</div>
            {group(i)}
          </div>
        ))}
        <Declaration />
      </main>
      <BottomButton text="下一步" onClick={() => void commitAction()} />
    </div>
  );
}
