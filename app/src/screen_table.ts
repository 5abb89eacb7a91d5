import type { ComponentType } from 'react';

/** A page of the root stack: its body and the title of its bar (none: the body draws its own). */
export interface PageSpec {
  component: ComponentType<object>;
  title?: string;
}

export type ScreenTable = Record<string, PageSpec>;
