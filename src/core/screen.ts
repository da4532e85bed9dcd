// The shape of a screen model: reactive state, the lifecycle hooks the navigator calls, actions.

import type { AppContext } from './context';
import type { RouteQuery } from './paths';

export interface ScreenModel {
  /** Reactive state the view renders. */
  readonly state: object;
  /** A title set by the screen itself (screens whose registry title is empty). */
  title?(): string;
  onLoad?(query: RouteQuery): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Return true to keep the screen (the model handles the back gesture itself, e.g. an unsaved-edit prompt). */
  onBackPress?(): boolean;
}

export type ScreenFactory = (ctx: AppContext) => ScreenModel;

/** platform: the app's title bar with a back arrow; custom: the screen draws its own bar; none: no bar. */
export type BarStyle = 'platform' | 'custom' | 'none';

/** What a screen's model module declares beside its factory, as `export const meta`. */
export interface ScreenMeta {
  /** The title bar's text; '' when the screen names itself through `title()`. */
  title: string;
  bar?: BarStyle;
}
