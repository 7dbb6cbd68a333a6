import type { PlatformViews } from '../ports';
import type { BridgeValue, VelmoraPlatformViewsPlugin, ViewRect } from './definitions';
import { encodeForBridge } from './native-keyboard-channel';
import { nativePlugin, requirePlugin } from './native-plugins';

const VIEWS_PLUGIN = 'VelmoraPlatformViews';

/** The per-frame callback of the page (requestAnimationFrame), injectable for tests. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

function rectOf(element: HTMLElement): ViewRect {
  const r = element.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

const sameRect = (a: ViewRect, b: ViewRect): boolean =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** A native view cannot be clipped by the page, so the host's rounded corners travel with it. */
function cornerRadiusOf(element: HTMLElement): number {
  const radius = Number.parseFloat(getComputedStyle(element).borderTopLeftRadius);
  return Number.isFinite(radius) && radius > 0 ? radius : 0;
}

/**
 * Native views laid over their host elements. The host's box is compared with the last one sent
 * once per frame: scrolling, the soft keyboard shifting the layout and content above it growing
 * all move a host without resizing it, and no single observer reports every one of them.
 */
export function createNativePlatformViews(
  plugin: VelmoraPlatformViewsPlugin,
  frames: FrameScheduler = animationFrames,
): PlatformViews {
  const followers = new Map<number, () => void>();

  const follow = (id: number, host: HTMLElement, placed: ViewRect): (() => void) => {
    let last = placed;
    let handle = frames.request(function check() {
      const rect = rectOf(host);
      if (!sameRect(rect, last)) {
        last = rect;
        plugin.setRect({ id, rect }).catch(() => undefined);
      }
      handle = frames.request(check);
    });
    return () => frames.cancel(handle);
  };

  return {
    async createView(viewType, creationParams, hostElement) {
      const rect = rectOf(hostElement);
      const { id } = await plugin.create({
        viewType,
        creationParams: encodeForBridge(creationParams ?? null) as BridgeValue,
        rect,
        cornerRadius: cornerRadiusOf(hostElement),
      });
      followers.set(id, follow(id, hostElement, rect));
      return id;
    },
    async disposeView(id) {
      followers.get(id)?.();
      followers.delete(id);
      await plugin.dispose({ id });
    },
  };
}

/** The platform views of the native shell; fails when the shell lacks the plugin. */
export function nativePlatformViews(): PlatformViews {
  requirePlugin(VIEWS_PLUGIN);
  return createNativePlatformViews(nativePlugin<VelmoraPlatformViewsPlugin>(VIEWS_PLUGIN));
}
