// react-native-web no longer has InteractionManager; React Navigation's stack still asks for it
// to hold work back while a screen transition runs.
type Task = (() => void) | { run: () => void } | undefined;

const open = new Set<number>();
let waiting: (() => void)[] = [];
let nextHandle = 1;

function runWaiting(): void {
  // Tasks stay queued while any handle is open; clearing a handle schedules another run, so they
  // are picked up later.
  if (open.size > 0) return;
  const tasks = waiting;
  // Emptied before the tasks run, so work queued by one of them waits for its own timer.
  waiting = [];
  tasks.forEach((task) => task());
}

export const InteractionManager = {
  runAfterInteractions(task?: Task) {
    let cancelled = false;
    const done = new Promise<void>((resolve) => {
      waiting.push(() => {
        // A cancelled task still resolves, so code awaiting it does not hang.
        if (cancelled) return resolve();
        if (typeof task === 'function') task();
        else task?.run();
        resolve();
      });
    });
    // The delay leaves the caller time to cancel, even with no handle open.
    setTimeout(runWaiting, 0);
    return {
      then: done.then.bind(done),
      done: done.then.bind(done),
      cancel: () => {
        cancelled = true;
      },
    };
  },
  createInteractionHandle(): number {
    const handle = nextHandle++;
    open.add(handle);
    return handle;
  },
  clearInteractionHandle(handle: number): void {
    open.delete(handle);
    setTimeout(runWaiting, 0);
  },
};
