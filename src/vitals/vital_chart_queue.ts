// The queue in which the vital charts draw, one at a time, and the waits between their
// steps: a task of their own, the next frame, or an idle moment.

import { platform } from "../platform";

/** Resolves in a task of its own, after the browser has handled waiting input. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Resolves when the page next has nothing to do, however long that takes. */
export function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve());
    else setTimeout(resolve, 100);
  });
}

/** Resolves after the browser has painted and handled input once more. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(nextTask())));
}

/**
 * One drawing of one chart. `draw` resolves when the chart's share of the work is done and
 * the next chart may start: its markers painted, or its entrance begun.
 */
export interface DrawJob {
  readonly draw: () => Promise<void>;
  /**
   * Whether it merely updates a chart already drawn, and so may run first in the task that
   * asked for it: a first display makes the chart, too long to add to that task.
   */
  readonly update?: () => boolean;
  cancelled: boolean;
}

// Charts draw one at a time: when several mount or change together, the first draws at
// once and each next one in a task after the one before it has finished, so that the
// screen appears chart by chart and a tap is never held up by all of them at once. Not a
// frame after: the next chart's lines then go to the GPU in the frame of the last one's
// markers, and a slow phone spends a frame fewer on each chart.
const _drawQueue: DrawJob[] = [];
let _drawing = false;
/** Waiting for the queue to run dry. */
const _drainWaiters: (() => void)[] = [];

/** Resolves once no chart is drawing or waiting its turn: at once when none is. */
export function afterChartsDrawn(): Promise<void> {
  if (!_drawing && _drawQueue.length === 0) return Promise.resolve();
  return new Promise((resolve) => _drainWaiters.push(resolve));
}

/** What a drawing waits for before it starts. */
function _waitForTurn(job: DrawJob, first: boolean): Promise<void> {
  if (!first) return nextTask();
  // The first draws at once: an update in the task that asked for it (a range switch
  // paints its first chart in the frame of the new card), else in a task of its own.
  if (job.update?.()) return Promise.resolve();
  // A new chart beside others waits for a frame instead: the cards that came with it are
  // then laid out in that frame, not in the chart's task, and a tap gets in between.
  return otherCharts() ? nextFrame() : nextTask();
}

async function _drawInTurn(): Promise<void> {
  if (_drawing) return;
  _drawing = true;
  let first = true;
  try {
    for (let job = _drawQueue.shift(); job !== undefined; job = _drawQueue.shift()) {
      if (job.cancelled) continue;
      await _waitForTurn(job, first);
      first = false;
      if (job.cancelled) continue;
      try {
        await job.draw();
      } catch (error) {
        platform().log.write(`chart not drawn: ${String(error)}`);
      }
    }
  } finally {
    _drawing = false;
    for (const resolve of _drainWaiters.splice(0)) resolve();
  }
}

/** Queues a drawing. */
export function scheduleDraw(job: DrawJob): void {
  _drawQueue.push(job);
  void _drawInTurn();
}

/** Charts on the page, drawn or waiting their turn. */
let _charts = 0;

/** A chart has come on the page (1) or left it (−1). */
export function countChart(change: 1 | -1): void {
  _charts += change;
}

/** Whether another chart than this one is on the page. */
export function otherCharts(): boolean {
  return _charts > 1;
}

/** Whether no chart is on the page, drawing, or waiting its turn. */
export function chartsIdle(): boolean {
  return _charts === 0 && _drawQueue.length === 0;
}
