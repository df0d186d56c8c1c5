/** The symbols an option may carry. */
export type OptionIcon = "speed";

/** One entry of the options sheet. */
export class OptionItem {
  /**
   * Without a subtitle the field is undefined, which equals compares like any other value.
   */
  constructor(
    readonly onTap: () => void,
    readonly iconData: OptionIcon,
    readonly title: string,
    readonly subtitle?: string,
  ) {}

  /**
   * Callbacks are compared by identity, so two options built with separately written but identical
   * arrow functions are not equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof OptionItem &&
      other.onTap === this.onTap &&
      other.iconData === this.iconData &&
      other.title === this.title &&
      other.subtitle === this.subtitle
    );
  }

  toString(): string {
    return `OptionItem(onTap: ${String(this.onTap)}, iconData: ${this.iconData}, title: ${this.title}, subtitle: ${this.subtitle})`;
  }
}
