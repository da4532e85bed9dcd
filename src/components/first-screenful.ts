// The items of a long list a view renders: the first time the list has items, only about a
// screenful of them, and the whole list once that frame has been drawn. The first lines appear
// without waiting for the making of the lines below the screen; later changes render whole.

import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';

export function firstScreenful<T>(items: () => readonly T[], count: number): ComputedRef<readonly T[]> {
  const whole = ref(false);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = watch(
    () => items().length > 0,
    (filled) => {
      if (!filled || frame !== undefined) return;
      // A task queued from the frame's callback runs once that frame is drawn.
      frame = requestAnimationFrame(() => (timer = setTimeout(() => (whole.value = true), 0)));
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return computed(() => (whole.value ? items() : items().slice(0, count)));
}
