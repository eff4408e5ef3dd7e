/*
 * Forwards its props to the collapsible workspace and turns on the compact variant; `compact`
 * comes after the spread, so a value of that name among the props cannot override it.
 */
import type { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import {
  CollapsibleSlideWorkspace,
  type WorkspaceLayoutCallbacks,
} from './collapsible_slide_workspace';

export interface MobileWorkspaceProps extends WorkspaceLayoutCallbacks {
  controller: SlideWorkspaceController;
  isAdmin: boolean;
  isDark: boolean;
  zoom: number;
}

/** The phone layout: the collapsible workspace with compact sizes. */
export function MobileWorkspace(props: MobileWorkspaceProps) {
  return <CollapsibleSlideWorkspace {...props} compact />;
}
