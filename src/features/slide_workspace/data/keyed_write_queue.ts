import { errorText } from '../../../core/utils/error_text';

interface Waiting {
  task: () => Promise<void>;
  replaceable: boolean;
  done: (() => void)[];
}

interface Lane {
  running: boolean;
  waiting: Waiting[];
}

/**
 * Runs writes one at a time per key, in call order. A replaceable write that has not started
 * yet is replaced by a newer replaceable one for the same key: only the newest intent is sent,
 * and both callers resume once it has finished. A task that rejects
 * is logged and does not stop the ones after it.
 */
export class KeyedWriteQueue {
  private readonly lanes = new Map<string, Lane>();

  run(
    key: string,
    task: () => Promise<void>,
    { replaceable }: { replaceable: boolean },
  ): Promise<void> {
    return new Promise((resolve) => {
      let lane = this.lanes.get(key);
      if (lane === undefined) {
        lane = { running: false, waiting: [] };
        this.lanes.set(key, lane);
      }
      const last = lane.waiting.at(-1);
      if (replaceable && last?.replaceable) {
        last.task = task;
        last.done.push(resolve);
      } else {
        lane.waiting.push({ task, replaceable, done: [resolve] });
      }
      if (!lane.running) void this.drain(key, lane);
    });
  }

  private async drain(key: string, lane: Lane): Promise<void> {
    lane.running = true;
    for (let next = lane.waiting.shift(); next !== undefined; next = lane.waiting.shift()) {
      try {
        await next.task();
      } catch (error) {
        console.error(`Error in workspace write ${key}: ${errorText(error)}`);
      } finally {
        next.done.forEach((resume) => resume());
      }
    }
    lane.running = false;
    this.lanes.delete(key);
  }
}
