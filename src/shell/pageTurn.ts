/**
 * Where the browser refuses to lock the screen's orientation (most do outside full-screen), a page
 * that asked for landscape while the window stays portrait is turned by 90° inside the app's frame,
 * title bar included, and laid out in landscape there — clockwise for the primary landscape,
 * anticlockwise for the secondary one — so it reads as on a phone turned on its side.
 */
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { Orientation } from '@/platform/types';

export interface Box {
  width: number;
  height: number;
}

/** The style of a page turned in a frame of `box`, or undefined when it stands as it is. */
export function turnStyle(wanted: Orientation | null, portraitWindow: boolean, box: Box): Record<string, string> | undefined {
  if (!portraitWindow || wanted === null || wanted === 'portrait') return undefined;
  const { width, height } = box;
  const transform = wanted === 'landscape' ? `translateX(${width}px) rotate(90deg)` : `translateY(${height}px) rotate(-90deg)`;
  return { inset: 'auto', top: '0', left: '0', width: `${height}px`, height: `${width}px`, transform, transformOrigin: '0 0' };
}

/** The turn of the pages in the frame `box`, following the orientation asked for and the window's. */
export function usePageTurn(wanted: () => Orientation | null, box: Ref<HTMLElement | null>) {
  const size = ref<Box>({ width: 0, height: 0 });
  const portraitWindow = ref(true);
  let media: MediaQueryList | undefined;
  let observer: ResizeObserver | undefined;
  const onMedia = () => {
    portraitWindow.value = media?.matches ?? true;
  };
  onMounted(() => {
    media = window.matchMedia('(orientation: portrait)');
    media.addEventListener('change', onMedia);
    onMedia();
    if (box.value) {
      observer = new ResizeObserver(([entry]) => {
        if (entry) size.value = { width: entry.contentRect.width, height: entry.contentRect.height };
      });
      observer.observe(box.value);
    }
  });
  onBeforeUnmount(() => {
    media?.removeEventListener('change', onMedia);
    observer?.disconnect();
  });
  return computed(() => turnStyle(wanted(), portraitWindow.value, size.value));
}
