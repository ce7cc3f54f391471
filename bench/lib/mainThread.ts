/** The renderer's main-thread tasks over an interaction, from a Chromium trace: where the time goes. */
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { type?: string } };
}

export interface Task {
  /** ms from the click's dispatch */
  at: number;
  ms: number;
  /** ms of the task's script, style, layout, paint... (nested events of the same kind counted once) */
  parts: Record<string, number>;
}

const PARTS = ['FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'MinorGC', 'MajorGC'];
const CATEGORIES = 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute';

/** Traces `work` (which clicks once); the main thread's tasks of at least `minMs` from the click on. */
export async function tasksAround(cdp: CDPSession, work: () => Promise<void>, minMs = 2): Promise<Task[]> {
  const events: TraceEvent[] = [];
  // The protocol types trace events as string maps.
  const collect = (data: { value: Array<Record<string, unknown>> }) => void events.push(...(data.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  try {
    await work();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) return [];
  const mine = events.filter((e) => e.tid === click.tid && e.ph === 'X' && e.dur !== undefined);
  return mine
    .filter((e) => e.name === 'RunTask' && e.ts + e.dur! >= click.ts && e.dur! >= minMs * 1000)
    .map((task) => {
      const parts: Record<string, number> = {};
      const inside = mine.filter((e) => PARTS.includes(e.name) && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
      for (const e of inside) {
        // Only the outermost event of each kind (a microtask run inside a function call is its own kind).
        const nested = inside.some((o) => o !== e && o.name === e.name && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!);
        if (!nested) parts[e.name] = (parts[e.name] ?? 0) + e.dur! / 1000;
      }
      return { at: (task.ts - click.ts) / 1000, ms: task.dur! / 1000, parts };
    });
}

export function formatTasks(tasks: Task[]): string {
  return tasks
    .map((t) => {
      const parts = Object.entries(t.parts)
        .filter(([, ms]) => ms >= 1)
        .sort((a, b) => b[1] - a[1])
        .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
        .join(', ');
      return `${t.at.toFixed(0).padStart(6)} ms  +${t.ms.toFixed(0).padStart(4)} ms  ${parts}`;
    })
    .join('\n');
}
