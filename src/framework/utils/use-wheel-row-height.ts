import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * Vant's wheels measure in pixels while the app lays out in design units: the row height in
 * pixels is the drawn height of the wheel's box shared by its visible rows, measured again
 * whenever the box changes size. It is 0 until the box is drawn.
 */
export function useWheelRowHeightPx(box: Ref<HTMLElement | undefined>, visibleRows: number): Ref<number> {
  const rowHeightPx = ref(0);
  let resizeObserver: ResizeObserver | undefined;
  const measure = () => {
    rowHeightPx.value = (box.value?.getBoundingClientRect().height ?? 0) / visibleRows;
  };
  onMounted(() => {
    measure();
    resizeObserver = new ResizeObserver(measure);
    if (box.value) resizeObserver.observe(box.value);
  });
  onBeforeUnmount(() => resizeObserver?.disconnect());
  return rowHeightPx;
}
