import { useEffect, useState } from "react";
import { GlobalController } from "../../../controllers/global_controller";
import { type CourseSession, TeachingClassController } from "../../../controllers/teaching_class_controller";
import { Nav, type RouteEntry } from "../../../core/navigator";
import { Registry } from "../../../core/registry";
import { VideoList } from "../../../models/teaching_class_model";
import { FULL_SCREEN_ROUTE, Tamber } from "../../../tamber/tamber";
import { TamberController } from "../../../tamber/tamber_controller";
import { VideoCore } from "../../../tamber/video_core";
import { VTools } from "../../../utils/v_tools";
import styles from "./class_detail.module.css";
import { LessonLoading } from "./lesson_loading";

/**
 * Plays the current lesson in the player area and switches to each lesson the chapters tab
 * chooses for this page. Only the latest choice ever ends with a player; whatever an overtaken
 * or a closed area made is released.
 */
export function TeachingVideoWidget({
  videoUrl,
  session,
  entry,
}: {
  videoUrl: string;
  session: CourseSession;
  entry: RouteEntry | undefined;
}) {
  const [tamber, setTamber] = useState<TamberController>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: one player life per area; lessons arrive as events
  useEffect(() => {
    let open = true;
    let turn = 0;
    let core: VideoCore | undefined;
    let controller: TamberController | undefined;

    const release = () => {
      turn += 1;
      if (controller) {
        void controller.pause();
        controller.dispose();
      }
      if (core) {
        void core.pause();
        core.dispose();
      }
      controller = undefined;
      core = undefined;
    };

    const initializePlayer = async (url: string) => {
      const mine = ++turn;
      console.log(`videoUrl --- ${url}`);
      const made = new VideoCore(url);
      core = made;
      try {
        await made.initialize();
      } catch {
        // A video that cannot load leaves the loading column; a tap on its lesson tries again.
        if (open && mine === turn) Registry.find(TeachingClassController).lessonLoadFailed(session);
        return;
      }
      if (!open || mine !== turn) return;
      controller = new TamberController(made, 16 / 9, 1000);
      setTamber(controller);
    };

    void initializePlayer(videoUrl);
    const bus = Registry.find(GlobalController).eventBus;
    const off = bus.on(VideoList, (lesson) => {
      // Another detail page's choice, or a lesson without a video (the area gives way to the picture).
      if (lesson !== session.currentVideo || !lesson.video) return;
      release();
      setTamber(undefined);
      void initializePlayer(VTools.getImageUrl(lesson.video));
    });

    // Covered by another page (but not by the player's own full screen or a sheet), the lesson pauses.
    const stopWatching = Nav.subscribe(() => {
      const top = Nav.top;
      if (!top || top === entry || !top.opaque || top.name === FULL_SCREEN_ROUTE) return;
      if (entry && Nav.stack.includes(entry)) void core?.pause();
    });

    return () => {
      open = false;
      off();
      stopWatching();
      release();
    };
  }, []);

  if (!tamber) return <LessonLoading />;
  return (
    <div className={styles.video}>
      <Tamber controller={tamber} />
    </div>
  );
}
