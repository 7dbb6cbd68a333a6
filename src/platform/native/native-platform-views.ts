import { registerPlugin } from '@capacitor/core';
import type { PlatformViews } from '../ports';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The native host lays its view over the rectangle of the host element. */
interface VelmoraPlatformViewsPlugin {
  create(options: { viewType: string; creationParams: unknown; rect: Rect }): Promise<{ id: number }>;
  setRect(options: { id: number; rect: Rect }): Promise<void>;
  dispose(options: { id: number }): Promise<void>;
}

const VelmoraPlatformViews = registerPlugin<VelmoraPlatformViewsPlugin>('VelmoraPlatformViews');

function rectOf(element: HTMLElement): Rect {
  const r = element.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

export function nativePlatformViews(): PlatformViews {
  const observers = new Map<number, ResizeObserver>();
  return {
    async createView(viewType, creationParams, hostElement) {
      const { id } = await VelmoraPlatformViews.create({ viewType, creationParams, rect: rectOf(hostElement) });
      const observer = new ResizeObserver(() => {
        void VelmoraPlatformViews.setRect({ id, rect: rectOf(hostElement) }).catch(() => undefined);
      });
      observer.observe(hostElement);
      observers.set(id, observer);
      return id;
    },
    async disposeView(id) {
      observers.get(id)?.disconnect();
      observers.delete(id);
      await VelmoraPlatformViews.dispose({ id });
    },
  };
}
