import { onUnmounted, shallowRef, watch, type Ref } from 'vue';
import { WLogUtil } from '@/framework/utils/log-util';
import { FilePortHolder } from '@/platform/files/file-port';

/**
 * A picture stored on the phone (a downloaded advert) as an address an <img> can show; empty while
 * it is read or when it cannot be. The address is released when the path changes or the view goes.
 */
export function useLocalPicture(path: Ref<string | undefined>): Ref<string> {
  const source = shallowRef('');
  let shown = '';
  const release = () => {
    if (shown) URL.revokeObjectURL(shown);
    shown = '';
  };
  watch(
    path,
    async (next, _previous, onCleanup) => {
      let stale = false;
      onCleanup(() => (stale = true));
      release();
      source.value = '';
      if (!next) return;
      try {
        const bytes = await FilePortHolder.shared.readBytes(next);
        if (stale) return;
        shown = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        source.value = shown;
      } catch (error) {
        WLogUtil.e(error);
      }
    },
    { immediate: true },
  );
  onUnmounted(release);
  return source;
}
