import { SpinLoading, Swiper, Tabs } from "antd-mobile";
import { useEffect, useState } from "react";
import { GlobalController } from "../../controllers/global_controller";
import { TeachingController } from "../../controllers/teaching_controller";
import { Registry } from "../../core/registry";
import { useController } from "../../core/use_controller";
import type { BaseModel } from "../../models/base_model";
import { ClassSearchEvent } from "../../models/events";
import { VTeachingTagModel } from "../../models/teaching_class_model";
import { TEXT_MAX } from "../../utils/text_limit";
import { useTabPages } from "../../widgets/tab_pages";
import tabs from "../../widgets/tab_pages.module.css";
import { VUtilsWidget } from "../../widgets/v_utils_widget";
import styles from "./class/course_rows.module.css";
import { TeachingClassContentPage } from "./class/teaching_class_content_page";
import { TagCover } from "./famous/tag_cover";
import { KeywordField } from "./keyword_field";
import tagStyles from "./tag_page.module.css";

/** The type tabs: all types, single lessons, series, live courses. */
export const TYPE_TABS = [
  VTeachingTagModel.of("全部", ""),
  VTeachingTagModel.of("单课", "0"),
  VTeachingTagModel.of("专栏", "1"),
  VTeachingTagModel.of("直播", "2"),
];

/** "全部" first, then the backend's tags in reply order; undefined for a reply without a list. */
export function readCourseTags(reply: BaseModel): VTeachingTagModel[] | undefined {
  if (!Array.isArray(reply.data)) return undefined;
  const tags = [VTeachingTagModel.of("全部")];
  for (const item of reply.data) {
    try {
      tags.push(VTeachingTagModel.fromJson(item));
    } catch {
      // a tag that is not an object is left out
    }
  }
  return tags;
}

interface PageState {
  coverHidden: boolean;
  chosen: VTeachingTagModel | undefined;
  /** The keyword field's text as typed. */
  field: string;
}

const fire = (keyword: string, tagId: string) =>
  Registry.find(GlobalController).eventBus.fire(new ClassSearchEvent(keyword, tagId));

/** The page body: the type tabs with their lists, and the tag cover over them; it rebuilds on "classDetail". */
function Body({ state, tags }: { state: PageState; tags: Promise<BaseModel> }) {
  const teaching = useController(TeachingController, "classDetail");
  const [reply, setReply] = useState<BaseModel>();
  useEffect(() => {
    let open = true;
    void tags.then((r) => {
      if (open) setReply(r);
    });
    return () => {
      open = false;
    };
  }, [tags]);
  const { active, seen, swiper, show, tap } = useTabPages();

  if (!reply) {
    return (
      <div className={tagStyles.centre}>
        <SpinLoading color="#256CFC" />
      </div>
    );
  }
  const courseTags = readCourseTags(reply);
  if (!courseTags) {
    // A transport failure's own description is no sentence for the page; a refusal is.
    const text = reply.code === 1 ? "网络异常，请稍后重试" : reply.msgOr("加载失败");
    return <div className={tagStyles.centre}>{text}</div>;
  }

  const flip = () => {
    state.coverHidden = !state.coverHidden;
    teaching.update(["classDetail"]);
  };
  const chooseTag = (tag: VTeachingTagModel) => {
    flip();
    if (state.chosen && state.chosen.name === tag.name) return;
    state.chosen = tag;
    fire(state.field, tag.id ?? "");
  };

  return (
    <div className={tagStyles.body}>
      <Tabs className={tabs.tabs} activeKey={String(active)} onChange={tap}>
        {TYPE_TABS.map((t) => (
          <Tabs.Tab key={String(TYPE_TABS.indexOf(t))} title={t.name} />
        ))}
      </Tabs>
      <Swiper
        ref={swiper}
        className={`${tabs.swiper} ${styles.white}`}
        indicator={() => null}
        onIndexChange={show}
      >
        {TYPE_TABS.map((t, i) => (
          <Swiper.Item key={t.name} className={tabs.slide}>
            {seen.includes(i) && (
              <TeachingClassContentPage
                tagId={state.chosen?.id ?? ""}
                type={t.id ?? ""}
                keyword={state.field}
              />
            )}
          </Swiper.Item>
        ))}
      </Swiper>
      {!state.coverHidden && (
        <TagCover
          tags={courseTags}
          chosen={state.chosen}
          isChosen={(tag) => state.chosen?.name === tag.name}
          label="课程标签"
          onChoose={chooseTag}
          onDismiss={flip}
        />
      )}
    </div>
  );
}

/** The course catalogue "专题讲堂": four type tabs, a keyword search and a tag filter over the lists. */
export function VTeachingClassPage() {
  const [state] = useState<PageState>(() => ({ coverHidden: true, chosen: undefined, field: "" }));
  // One tag request per opening; rebuilds read the same reply again.
  const [tags] = useState(() => Registry.find(TeachingController).requestClassTagData());

  const onFilter = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    state.coverHidden = !state.coverHidden;
    Registry.find(TeachingController).update(["classDetail"]);
  };

  return (
    <div
      className="page"
      onClick={(e) => {
        // A tap that no field takes puts the keyboard away.
        if (!(e.target instanceof Element && e.target.closest("input"))) {
          (document.activeElement as HTMLElement | null)?.blur();
        }
      }}
    >
      {VUtilsWidget.appBar({
        title: <span className="app-bar-title">专题讲堂</span>,
        bottom: (
          <KeywordField
            max={TEXT_MAX.courseKeyword}
            look="catalogue"
            onText={(typed) => {
              state.field = typed;
            }}
            onSubmit={(text) => fire(text, state.chosen?.id ?? "")}
            onFilter={onFilter}
          />
        ),
      })}
      <Body state={state} tags={tags} />
    </div>
  );
}
