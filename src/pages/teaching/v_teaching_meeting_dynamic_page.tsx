import { SpinLoading } from "antd-mobile";
import { type ReactNode, useEffect, useState } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { TeachingMeetingController } from "../../controllers/teaching_meeting_controller";
import { Registry } from "../../core/registry";
import type { BaseModel } from "../../models/base_model";
import { DynamicMeetingSearchEvent } from "../../models/events";
import { VTeachingTagModel } from "../../models/teaching_class_model";
import { KeywordPage } from "./keyword_page";
import { TeachingDynamicContentPage } from "./meeting/teaching_dynamic_content_page";
import styles from "./tag_page.module.css";
import { TagTabs } from "./tag_tabs";

/** The tags of a successful reply, in its order; undefined for a failed one or one without a list. */
export function readTags(reply: BaseModel): VTeachingTagModel[] | undefined {
  if (reply.code !== 200 || !Array.isArray(reply.data)) return undefined;
  const tags: VTeachingTagModel[] = [];
  for (const item of reply.data) {
    try {
      tags.push(VTeachingTagModel.fromJson(item));
    } catch {
      // a tag that is not an object is left out
    }
  }
  return tags;
}

/** Why a list of tags could not load, in the user's words. */
export function tagFailureText(reply: BaseModel): string {
  // A transport failure's own description is no sentence for the page; a refusal is.
  return reply.code === 1 ? "网络异常，请稍后重试" : (reply.msg ?? "加载失败");
}

/** "会议动态": the meeting news in one tab per news tag, searched by one keyword over all tabs. */
export function VTeachingMeetingDynamicPage() {
  const [field] = useState({ text: "" });
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<string>();
  // Laid out once, from the first successful reply; the tabs keep their number and order after.
  const [tags, setTags] = useState<VTeachingTagModel[]>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry asks again
  useEffect(() => {
    let open = true;
    setFailure(undefined);
    void Registry.find(TeachingMeetingController)
      .requestMeetingDynamicTagData()
      .then((reply) => {
        if (!open) return;
        const read = readTags(reply);
        if (read) setTags(read);
        else setFailure(tagFailureText(reply));
      });
    return () => {
      open = false;
    };
  }, [attempt]);

  let body: ReactNode;
  if (tags) {
    body = (
      <TagTabs
        tags={tags}
        page={(tag) => <TeachingDynamicContentPage tagId={tag.id ?? ""} keyword={field.text} />}
      />
    );
  } else if (failure !== undefined) {
    body = (
      <div className={styles.centre} role="alert">
        <span>{failure}</span>
        <button type="button" className={styles.retry} onClick={() => setAttempt((n) => n + 1)}>
          重新加载
        </button>
      </div>
    );
  } else {
    body = (
      <div className={styles.centre}>
        <SpinLoading color="#256CFC" />
      </div>
    );
  }

  return (
    <KeywordPage
      title="会议动态"
      withIcon
      onText={(t) => {
        field.text = t;
      }}
      onSubmit={(t) => Registry.find(GlobalController).eventBus.fire(new DynamicMeetingSearchEvent(t))}
    >
      <main className={styles.body}>{body}</main>
    </KeywordPage>
  );
}
