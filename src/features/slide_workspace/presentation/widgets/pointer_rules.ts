import type { WorkspaceTool } from '../../domain/entities/slide_workspace_models';
import { PHONE_WIDTH } from './workspace_breakpoints';

/** The browser's pointer kinds; a pen's eraser end is a pen too. */
export type PointerKind = 'mouse' | 'pen' | 'touch' | 'other';

export function pointerKindOf(pointerType: string): PointerKind {
  return pointerType === 'mouse' || pointerType === 'pen' || pointerType === 'touch'
    ? pointerType
    : 'other';
}

export function isDrawingTool(tool: WorkspaceTool): boolean {
  return tool === 'pen' || tool === 'highlighter' || tool === 'eraser';
}

export interface DrawingPointerInput {
  /** Some slide's questions are open for in-place editing. */
  inPlaceEditOpen: boolean;
  tool: WorkspaceTool;
  kind: PointerKind;
  /** The pressed-buttons bit set of the event. */
  buttons: number;
  windowWidth: number;
}

/**
 * Whether a pointer going down may draw: never during an in-place edit or with a non-drawing
 * tool; a mouse only with the primary button alone; a pen always; a finger only on phones.
 */
export function mayDraw({
  inPlaceEditOpen,
  tool,
  kind,
  buttons,
  windowWidth,
}: DrawingPointerInput) {
  if (inPlaceEditOpen || !isDrawingTool(tool)) return false;
  if (kind === 'mouse') return buttons === 1;
  if (kind === 'pen') return true;
  return kind === 'touch' && windowWidth < PHONE_WIDTH;
}

export type ActivePointerDecision = 'start' | 'takeOver' | 'ignore';

/** With a stroke already live on the page, only a pen taking over from a non-pen may start. */
export function decideWithActivePointer(
  activeKind: PointerKind | null,
  newKind: PointerKind,
): ActivePointerDecision {
  if (activeKind === null) return 'start';
  return newKind === 'pen' && activeKind !== 'pen' ? 'takeOver' : 'ignore';
}

/** A double tap opens the in-place editors only for admins with the pan tool, by finger or mouse. */
export function mayStartInPlaceEdit(
  hasProvider: boolean,
  isAdmin: boolean,
  tool: WorkspaceTool,
  lastDownKind: PointerKind | null,
): boolean {
  return (
    hasProvider &&
    isAdmin &&
    tool === 'pan' &&
    (lastDownKind === 'touch' || lastDownKind === 'mouse')
  );
}
