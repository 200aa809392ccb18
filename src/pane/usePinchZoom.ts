import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { PinchZoom, type PinchZoomOptions } from './pinchZoom';
import { zoomText } from './zoomGeometry';

/** Pinch-to-zoom for a pane component: set up once the pane is in the page, released with it. */
export function usePinchZoom(root: Ref<HTMLElement | undefined>, target: PinchZoomOptions['target']) {
  const scale = ref(1);
  let zoom: PinchZoom | undefined;
  onMounted(() => {
    if (root.value) zoom = new PinchZoom({ element: root.value, target, onChange: (s) => { scale.value = s; } });
  });
  onBeforeUnmount(() => {
    zoom?.release();
    zoom = undefined;
  });
  return {
    scale,
    /** "2.5x" while zoomed, empty otherwise. */
    mark: computed(() => (scale.value > 1 ? zoomText(scale.value) : '')),
    /** Resets when zoomed; false when there was nothing to reset. */
    resetIfZoomed(): boolean {
      if (!zoom?.zoomed) return false;
      zoom.reset();
      return true;
    },
  };
}
