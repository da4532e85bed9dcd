// The element a screen scrolls in, handed down by the screen host: a list that loads more at its end
// watches its own end against it.
import type { InjectionKey, Ref } from 'vue';

export const SCREEN_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('screen scroller');
