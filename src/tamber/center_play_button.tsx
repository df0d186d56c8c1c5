import { AnimatedPlayPause } from "./animated_play_pause";
import styles from "./center_play_button.module.css";
import { PlayArrowRounded } from "./player_icons";

export interface CenterPlayButtonProps {
  backgroundColor: string;
  iconColor: string;
  show: boolean;
  isPlaying: boolean;
  isFinished: boolean;
  onPressed: () => void;
}

/**
 * The round button in the middle of the video. Faded out it still takes presses; a control set
 * that wants none on hidden controls blocks them itself.
 */
export function CenterPlayButton({
  backgroundColor,
  iconColor,
  show,
  isPlaying,
  isFinished,
  onPressed,
}: CenterPlayButtonProps) {
  const label = isFinished ? "Replay" : isPlaying ? "Pause" : "Play";
  return (
    <div className={styles.area}>
      <div className={show ? styles.fade : `${styles.fade} ${styles.hidden}`}>
        <button
          type="button"
          className={styles.button}
          style={{ background: backgroundColor }}
          aria-label={label}
          data-testid="center-play-button"
          onClick={(e) => {
            e.stopPropagation();
            onPressed();
          }}
        >
          {isFinished ? (
            <PlayArrowRounded size={32} color={iconColor} />
          ) : (
            <AnimatedPlayPause playing={isPlaying} color={iconColor} size={32} />
          )}
        </button>
      </div>
    </div>
  );
}
