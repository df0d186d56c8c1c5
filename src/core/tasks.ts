/**
 * Resolves in a task of its own: start-up work chained after it does not lengthen the task under way,
 * so a tap or a frame can come in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
