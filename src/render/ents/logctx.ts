/**
 * For tests of the street painters: a drawing context that draws nothing and logs every call with
 * its arguments and the opacity, blending and fill colour in force at that moment.
 */
import { recordingContext, type Ctx } from '../../platform/images';

export interface Op {
  name: string;
  args: unknown[];
  alpha: number;
  op: string;
  fill: unknown;
}

export function logContext(w = 412, h = 915): { ctx: Ctx; log: Op[] } {
  const base = recordingContext(w, h) as unknown as Record<string, unknown>;
  const log: Op[] = [];
  const ctx = new Proxy(base, {
    get(t, k) {
      const v = t[k as string];
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        log.push({
          name: String(k),
          args,
          alpha: t.globalAlpha as number,
          op: t.globalCompositeOperation as string,
          fill: t.fillStyle,
        });
        return (v as (...a: unknown[]) => unknown)(...args);
      };
    },
    set(t, k, v) {
      t[k as string] = v;
      return true;
    },
  }) as unknown as Ctx;
  return { ctx, log };
}
