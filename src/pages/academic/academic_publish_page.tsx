/*
 * Collects a draft in component state (text, pictures, one group, vote options) and sends it
 * through AcademicController. Pictures come from the album input or the camera page, the group
 * from a wheel pushed as a sheet, and the vote from a separate page that hands back an array.
 * These steps are asynchronous, so refs carry what must be current after an await: the newest
 * pictures, whether a request is running, and whether the post already went out. Leaving the page
 * aborts one shared signal, which the handlers check before they touch the screen again.
 */
import { PickerView } from "antd-mobile";
import { CloseOutline } from "antd-mobile-icons";
import { useEffect, useMemo, useRef, useState } from "react";
import { AcademicController } from "../../controllers/academic_controller";
import { AcademicGroupController } from "../../controllers/academic_group_controller";
import { Nav } from "../../core/navigator";
import { useRouteArgument, useRouteEntry } from "../../core/navigator_view";
import { Registry } from "../../core/registry";
import type { BaseModel } from "../../models/base_model";
import { TagList, tagFirst } from "../../models/v_academic_tag_model";
import { backLater } from "../../utils/back_later";
import { boundedInput, TEXT_MAX } from "../../utils/text_limit";
import { VLoading } from "../../utils/v_loading";
import { VToast } from "../../utils/v_toast";
import { CupertinoPickerMyOverlay } from "../../widgets/cupertino_picker_my_overlay";
import {
  AlbumInput,
  acceptPictures,
  CameraCapturePage,
  MAX_PICTURES,
  PictureSourceSheet,
  PictureTile,
  permissionState,
} from "../../widgets/photo_picker";
import { VAssetImage } from "../../widgets/v_asset_image";
import { blurOutsideFields } from "../auth/auth_widgets";
import styles from "./academic_publish_page.module.css";

/**
 * What mayPublish looks at; publishClick builds one from the page's state at the moment of the
 * tap.
 */
export interface Draft {
  text: string;
  pictures: readonly Blob[];
  /**
   * At most one group; publishing sends its id and nothing else of it.
   */
  group: TagList | undefined;
  vote: readonly string[];
}

/** A post may go once it has any of these, tested in this order: pictures, text (spaces count), a group, a vote. */
export function mayPublish(d: Draft): boolean {
  return d.pictures.length > 0 || d.text !== "" || d.group !== undefined || d.vote.length > 0;
}

/** The groups of a reply, or undefined when it cannot be read. */
function readGroups(reply: BaseModel): TagList[] | undefined {
  // One row that throws in fromJson makes the whole reply unreadable. An empty list is still a
  // valid result, distinct from undefined.
  try {
    return reply.rowList.map(TagList.fromJson);
  } catch {
    return undefined;
  }
}

/** The wheel of groups; a tap outside does not close it. Hands back the chosen row, or nothing. */
function GroupPicker({ groups, start }: { groups: readonly TagList[]; start: number }) {
  // An index into groups, not a group id, since the columns below use the index as each item's
  // value. The same number is what the sheet hands back.
  const [row, setRow] = useState(start);
  // Memoised so that turning the wheel, which re-renders through setRow, does not rebuild the
  // column.
  const columns = useMemo(() => [groups.map((g, i) => ({ label: tagFirst(g), value: i }))], [groups]);
  return (
    <div className="sheet-backdrop">
      <div className={`sheet-panel ${styles.picker}`} role="dialog" aria-label="添加学术圈">
        <div className={styles.pickerTitle}>添加学术圈</div>
        <div className={styles.wheel}>
          <PickerView
            columns={columns}
            value={groups.length > 0 ? [row] : []}
            onChange={(v) => setRow(typeof v[0] === "number" ? v[0] : 0)}
            style={{ "--height": "200px", "--item-height": "40px" }}
          />
          <div className={styles.band}>
            <CupertinoPickerMyOverlay />
          </div>
        </div>
        <div className={styles.pickerButtons}>
          <button type="button" className={styles.cancel} onClick={() => Nav.back()}>
            取消
          </button>
          <button
            type="button"
            className={styles.ok}
            // With no groups there is nothing to take.
            onClick={() => Nav.back(groups.length > 0 ? row : undefined)}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
GroupPicker.displayName = "GroupPicker";

/** Writing a post: a text, up to 9 pictures, a group and a vote. */
export function AcademicPublishPage() {
  // A TagList passed on opening preselects the group; an argument of another kind is ignored.
  const argument = useRouteArgument();
  // Identifies this page's own route entry, so closing it, at once or after a delay, is tied to
  // this page and not to whatever is on top by then.
  const page = useRouteEntry();
  const [text, setText] = useState("");
  const [pictures, setPictures] = useState<Blob[]>([]);
  const [group, setGroup] = useState<TagList | undefined>(() =>
    argument instanceof TagList ? argument : undefined,
  );
  const [vote, setVote] = useState<string[]>([]);
  const [choices, setChoices] = useState<TagList[]>([]);
  const [sheet, setSheet] = useState(false);
  const album = useRef<HTMLInputElement>(null);
  // Refreshed on each render so that onFiles and jumpToCamera, which resume after an await, add to
  // the current list. The `pictures` they closed over may be out of date by then.
  const latest = useRef(pictures);
  latest.current = pictures;
  const published = useRef(false);
  // Leaving the page stops what it was sending, and takes the loading overlay with it.
  const [leaving] = useState(() => new AbortController());
  // True while this page has the loading overlay up. The cleanup checks it so that leaving an idle
  // page does not dismiss an overlay it did not show.
  const busy = useRef(false);
  useEffect(
    () => () => {
      leaving.abort();
      if (busy.current) VLoading.dismissLoadingDialog();
    },
    [leaving],
  );

  // One object URL per picture, made anew for the whole list when it changes. The effect below
  // revokes the previous set after the new one is rendered, and the last set on leaving; without
  // that the blobs would stay in memory. The URLs double as tile keys, so tiles are remounted on a
  // change.
  const urls = useMemo(() => pictures.map((p) => URL.createObjectURL(p)), [pictures]);
  useEffect(
    () => () => {
      for (const u of urls) URL.revokeObjectURL(u);
    },
    [urls],
  );

  const showActionSheet = () => {
    // Takes focus off the editor first, which also puts away a phone's on-screen keyboard before
    // the sheet appears.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setSheet(true);
  };

  const pickImage = () => album.current?.click();

  const onFiles = async (files: FileList | null) => {
    if (!files || files.length === 0) return;
    // Passes on how many places are left: with a limit of 9 and 7 pictures held, acceptPictures is
    // told 2.
    const added = await acceptPictures([...files], MAX_PICTURES - latest.current.length);
    if (added.length > 0) setPictures([...latest.current, ...added]);
  };

  const jumpToCamera = async () => {
    // Just an outright denial stops here; any other state goes on to the capture page.
    if ((await permissionState("camera")) === "denied") return;
    const photo = await Nav.push<Blob>(<CameraCapturePage />, {
      presentation: "dialog",
      name: "/camera-capture",
    });
    // The limit is tested again because the list may have filled up while the camera was open.
    // Closing the camera without a photo adds nothing.
    if (photo && latest.current.length < MAX_PICTURES) setPictures([...latest.current, photo]);
  };

  const showGroupPicker = async (list: readonly TagList[]) => {
    // Finds the current group by id, as the list may hold different objects for the same group. No
    // group, or one not in the list, gives -1, which becomes row 0.
    const at = group ? list.findIndex((g) => g.id === group.id) : -1;
    const chosen = await Nav.push<number>(<GroupPicker groups={list} start={Math.max(0, at)} />, {
      presentation: "sheet",
      name: "/GroupPicker",
    });
    // Compared with undefined because row 0 is a valid choice that a plain truth test would drop.
    // Cancelling leaves the earlier group in place.
    if (chosen !== undefined && list[chosen]) setGroup(list[chosen]);
  };

  const getSnsClick = async () => {
    // Groups fetched once are reused while the page lives. An empty list does not count, so the
    // next tap asks the server again.
    if (choices.length > 0) {
      void showGroupPicker(choices);
      return;
    }
    VLoading.showLoadingDialog();
    busy.current = true;
    const reply = await Registry.find(AcademicGroupController).loadGroupListData(1);
    busy.current = false;
    VLoading.dismissLoadingDialog();
    // The picker opens over this page only.
    if (leaving.signal.aborted) return;
    const groups = reply.code === 200 ? readGroups(reply) : undefined;
    if (!groups) {
      // A 200 reply gets here when its rows could not be read; its msg is then passed over for the
      // fixed failure text. Other codes show their own msg if they have one.
      VToast.toast((reply.code === 200 ? undefined : reply.msg) ?? "获取学术圈信息失败，请重新尝试！");
      return;
    }
    setChoices(groups);
    void showGroupPicker(groups);
  };

  const toVote = async () => {
    // Hands over a copy, so the editor cannot change this page's state. Closing the editor without
    // confirming returns no array, and the vote stays as it was.
    const result = await Nav.toNamed<unknown>("/academic-vote-page", [...vote]);
    if (Array.isArray(result)) setVote(result.filter((t): t is string => typeof t === "string"));
  };

  const publishClick = async () => {
    // After a success the page only waits to close; a second tap would post twice.
    if (published.current) return;
    if (!mayPublish({ text, pictures, group, vote })) {
      VToast.toast("请输入需要发布的信息！");
      return;
    }
    VLoading.showLoadingDialog();
    busy.current = true;
    let reply: BaseModel;
    try {
      // The signal lets leaving the page cancel the upload. Without a group the id is undefined.
      reply = await Registry.find(AcademicController).publishRequest(text, pictures, group?.id, vote, {
        signal: leaving.signal,
      });
    } catch {
      // Reached when publishRequest throws, as opposed to answering with a failure code. The
      // finally block still runs on this return, so the overlay comes down.
      VToast.toast("图片无法读取，请重新选择");
      return;
    } finally {
      busy.current = false;
      VLoading.dismissLoadingDialog();
    }
    // The page is gone, so neither a toast nor a delayed close may follow.
    if (leaving.signal.aborted) return;
    if (reply.code === 200) {
      // Set on success alone: after a failure the flag stays false and the user can tap again with
      // the draft intact.
      published.current = true;
      VToast.toast("发布成功！");
      backLater(page, 2000);
      return;
    }
    VToast.toast(reply.msg ?? "发布失败！");
  };

  return (
    <div className={`page ${styles.page}`} onPointerDown={blurOutsideFields}>
      <header className={styles.bar}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => Nav.backFrom(page)}>
          <CloseOutline />
        </button>
        <button type="button" className={styles.publish} onClick={() => void publishClick()}>
          发布
        </button>
      </header>
      <div className={styles.body}>
        <textarea
          className={styles.editor}
          aria-label="动态内容"
          placeholder="在这里输入内容"
          rows={7}
          value={text}
          {...boundedInput(TEXT_MAX.postContent, setText)}
        />
        <div className={styles.grid}>
          {pictures.map((_, i) => (
            <PictureTile
              key={urls[i]}
              label={`图片${i + 1}`}
              onDelete={() => setPictures((p) => p.filter((__, k) => k !== i))}
            >
              <img src={urls[i]} alt="" draggable={false} />
            </PictureTile>
          ))}
          {pictures.length < MAX_PICTURES && (
            <button type="button" className={styles.add} aria-label="添加图片" onClick={showActionSheet}>
              <VAssetImage imageName="v_online_add.png" />
            </button>
          )}
        </div>
        <div className={styles.options}>
          {group ? (
            <span className={styles.chosen}>
              <span className={styles.chosenName}>{tagFirst(group)}</span>
              <button
                type="button"
                className={styles.clear}
                aria-label="移除学术圈"
                onClick={() => setGroup(undefined)}
              >
                <CloseOutline />
              </button>
            </span>
          ) : (
            <button type="button" className={styles.option} onClick={() => void getSnsClick()}>
              <VAssetImage imageName="v_sns_group_add.png" />
              添加学术圈
            </button>
          )}
          <button type="button" className={styles.option} onClick={() => void toVote()}>
            <VAssetImage imageName="v_sns_vote_add.png" />
            添加投票
          </button>
        </div>
        {vote.length > 0 && (
          <div className={styles.vote}>
            <button
              type="button"
              className={styles.voteRemove}
              aria-label="删除投票"
              onClick={() => setVote([])}
            >
              <CloseOutline />
            </button>
            <div className={styles.voteList} aria-label="投票选项">
              {vote.map((option, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two options may read alike
                <div key={i} className={styles.voteOption}>
                  {option}
                </div>
              ))}
            </div>
          </div>
        )}
      </div>
      <AlbumInput inputRef={album} testId="publish-album-input" onFiles={onFiles} />
      <PictureSourceSheet
        visible={sheet}
        onCamera={() => void jumpToCamera()}
        onAlbum={pickImage}
        onClose={() => setSheet(false)}
      />
    </div>
  );
}
