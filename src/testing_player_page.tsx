/*
 * Plays one of the given videos at a time, with a button for each when there are several. An
 * effect opens a core and its controller for the chosen index, and its cleanup releases that pair
 * before the next is opened. The first render has no player, since the pair exists only once the
 * effect has run.
 */
import { useEffect, useState } from "react";
import { Tamber } from "./tamber/tamber";
import { TamberController } from "./tamber/tamber_controller";
import { VideoCore } from "./tamber/video_core";
import styles from "./testing_player_page.module.css";
import { VUtilsWidget } from "./widgets/v_utils_widget";

interface Lesson {
  core: VideoCore;
  controller: TamberController;
}

function open(url: string): Lesson {
  const core = new VideoCore(url);
  return { core, controller: new TamberController(core, 16 / 9, 1000) };
}

/**
 * The controller goes before the core it was built on.
 */
function release(l: Lesson): void {
  void l.controller.pause();
  l.controller.dispose();
  l.core.dispose();
}

/** Where the end-to-end tests play a video on its own: the player in a 16:9 area. */
export function TestingPlayerPage({ urls }: { urls: readonly string[] }) {
  const [index, setIndex] = useState(0);
  const [lesson, setLesson] = useState<Lesson | null>(null);
  // Depends on the array's identity: a caller passing a new `urls` at each render would reopen the
  // video each time.
  useEffect(() => {
    const l = open(urls[index] ?? "");
    setLesson(l);
    return () => release(l);
  }, [urls, index]);
  return (
    <div className={`page ${styles.page}`}>
      {VUtilsWidget.appBar({ title: <span className="app-bar-title">播放器</span> })}
      <div className={styles.video}>{lesson && <Tamber controller={lesson.controller} />}</div>
      {urls.length > 1 && (
        <div className={styles.lessons}>
          {urls.map((u, i) => (
            <button key={u} type="button" onClick={() => setIndex(i)} aria-pressed={i === index}>
              {`第 ${i + 1} 节`}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
TestingPlayerPage.displayName = "TestingPlayerPage";
